/*
 * Turns a station folder into the data its live stream runs on: tracks already cut into MP3
 * frames, their common format figures, and the texts for the stream's headers. The two loaders
 * treat bad input differently. `loadPlaylist` throws on any problem, which LiveStations turns into
 * "no live stream", while `loadStreamInfo` falls back to defaults, so a faulty stream.json does
 * not take a station off the air.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { splitFrames, type Mp3Frame } from './mp3Frames';
import { fileIn } from './stationFiles';

export interface Track {
  artist: string;
  title: string;
  frames: Mp3Frame[];
}

export interface Playlist {
  tracks: Track[];
  bitrateKbps: number;
  sampleRate: number;
  channels: 1 | 2;
}

/** What the station says about its live stream (media/stream.json, optional). */
export interface StreamInfo {
  name: string;
  description: string;
  genre: string;
  url: string;
}

interface TrackEntry {
  file: string;
  artist: string;
  title: string;
}

/**
 * No slash and no dot before ".mp3", so an entry in tracks.json cannot name a file outside the
 * tracks folder.
 */
const TRACK_FILE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}\.mp3$/;

function isTrackEntry(v: unknown): v is TrackEntry {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  return typeof r.file === 'string' && typeof r.artist === 'string' && typeof r.title === 'string';
}

/**
 * Loads the live cycle of a station: `media/tracks/tracks.json` lists the
 * tracks in playing order with the artist and title the stream announces.
 */
export async function loadPlaylist(stationDir: string): Promise<Playlist> {
  const dir = path.join(stationDir, 'media', 'tracks');
  const list: unknown = JSON.parse(await readFile(path.join(dir, 'tracks.json'), 'utf8'));
  if (!Array.isArray(list) || list.length === 0 || !list.every(isTrackEntry)) {
    throw new Error('tracks.json must be a non-empty list of {file, artist, title}');
  }
  const tracks: Track[] = [];
  let format: Omit<Playlist, 'tracks'> | null = null;
  for (const entry of list) {
    const file = fileIn(dir, entry.file, TRACK_FILE);
    if (!file) throw new Error(`bad track file name: ${entry.file}`);
    // One unreadable track, or one without audio frames, rejects the whole playlist. The frames
    // are views into the file's buffer, so the audio stays in memory as long as the playlist does.
    const { frames, first } = splitFrames(await readFile(file));
    // Only the first track sets the format: if it is 128 kbps and the next 64, the playlist
    // reports 128.
    format ??= { bitrateKbps: first.bitrateKbps, sampleRate: first.sampleRate, channels: first.channels };
    tracks.push({ artist: entry.artist, title: entry.title, frames });
  }
  // The cast holds because an empty list was refused above, so the loop has set `format`.
  return { tracks, ...(format as Omit<Playlist, 'tracks'>) };
}

export async function loadStreamInfo(stationDir: string, station: string): Promise<StreamInfo> {
  const fallback: StreamInfo = { name: `${station} live`, description: '', genre: '', url: '' };
  try {
    const raw: unknown = JSON.parse(await readFile(path.join(stationDir, 'media', 'stream.json'), 'utf8'));
    if (typeof raw !== 'object' || raw === null) return fallback;
    const r = raw as Record<string, unknown>;
    // Falls back field by field: a numeric `name` gives the default name and leaves a valid
    // `genre` in place. An empty string counts as given.
    const text = (k: keyof StreamInfo) => (typeof r[k] === 'string' ? (r[k] as string) : fallback[k]);
    return { name: text('name'), description: text('description'), genre: text('genre'), url: text('url') };
  } catch {
    return fallback;
  }
}
