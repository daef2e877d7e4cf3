import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { BroadcastOptions } from './broadcast';
import { LiveListener } from './liveListener';
import { LiveStations, type LiveStation } from './liveStations';
import { expandBase } from '../content/base';
import { listeningPort } from '../listeningPort';
import { fileIn, stationDir } from './stationFiles';

export interface MediaRoutesOptions {
  stationsDir: string;
  /** Audio bytes between two metadata blocks for listeners that ask for them. */
  metaInt?: number;
  broadcast?: BroadcastOptions;
  /** Public base address put in place of {{BASE}} in feed files; default: http://localhost:<listening port>. */
  baseUrl?: () => string;
}

type StationParams = { station: string };
type FileParams = { station: string; file: string };

export const FEED_FILE = /^[a-z0-9][a-z0-9_-]{0,63}\.xml$/;
const IMAGE_FILE = /^[a-z0-9][a-z0-9_-]{0,63}\.(jpg|png)$/;

/** Header values must be plain ASCII; station texts may not be. */
const headerText = (s: string) => s.replace(/[^\x20-\x7e]/g, '');

function liveHeaders(live: LiveStation, metaInt: number | null): Record<string, string> {
  const { info, playlist } = live;
  const headers: Record<string, string> = {
    'content-type': 'audio/mpeg',
    'cache-control': 'no-cache, no-store',
    pragma: 'no-cache',
    'accept-ranges': 'none',
    'icy-name': headerText(info.name),
    'icy-description': headerText(info.description),
    'icy-genre': headerText(info.genre),
    'icy-url': headerText(info.url),
    'icy-br': String(playlist.bitrateKbps),
    'icy-sr': String(playlist.sampleRate),
    'icy-pub': '0',
    'ice-audio-info': `ice-samplerate=${playlist.sampleRate};ice-bitrate=${playlist.bitrateKbps};ice-channels=${playlist.channels}`,
  };
  if (metaInt) headers['icy-metaint'] = String(metaInt);
  return headers;
}

/**
 * The station media: the endless live stream, the podcast file, the content
 * pictures, and the RSS/Atom files the station's feeds point at.
 */
export async function mediaRoutes(app: FastifyInstance, opts: MediaRoutesOptions): Promise<void> {
  const metaInt = opts.metaInt ?? 16000;
  const live = new LiveStations(opts.stationsDir, opts.broadcast);
  // Live streams never end by themselves: end them before the server waits for its connections to close.
  app.addHook('preClose', async () => live.close());

  app.get<{ Params: StationParams }>('/media/:station/live', async (request, reply) => {
    const station = await live.get(request.params.station);
    if (!station) return reply.code(404).send({ error: 'no live stream for this station' });
    const wantsMeta = request.headers['icy-metadata'] === '1';
    const headers = liveHeaders(station, wantsMeta ? metaInt : null);
    if (request.method === 'HEAD') return reply.code(200).headers(headers).send();

    reply.hijack();
    const res = reply.raw;
    // Headers set by hooks (CORS and the like) are kept, as for any other reply.
    for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) res.setHeader(name, value);
    res.writeHead(200, headers);
    const listener = new LiveListener(res, wantsMeta ? metaInt : null, (l) => station.broadcast.leave(l));
    res.on('close', () => station.broadcast.leave(listener));
    station.broadcast.join(listener);
    return reply;
  });

  // Files of the station folders, only as the routes below name them: byte ranges (a player seeking in the podcast,
  // a browser probing a media file), If-Range, and ETag with If-None-Match answered 304.
  const root = path.resolve(opts.stationsDir);
  await app.register(fastifyStatic, { root, serve: false });
  const sendStationFile = (reply: FastifyReply, file: string | null, maxAgeSeconds: number) =>
    file ? reply.sendFile(path.relative(root, file), root, { maxAge: maxAgeSeconds * 1000 }) : reply.code(404).send({ error: 'not found' });

  app.get<{ Params: StationParams }>('/media/:station/podcast.mp3', async (request, reply) => {
    const dir = stationDir(root, request.params.station);
    return sendStationFile(reply, dir && path.join(dir, 'media', 'podcast.mp3'), 300);
  });

  app.get<{ Params: FileParams }>('/media/:station/images/:file', async (request, reply) =>
    sendStationFile(reply, stationFile(root, request.params, 'images', IMAGE_FILE), 3600));

  const baseUrl = opts.baseUrl ?? (() => `http://localhost:${listeningPort(app.server, 80)}`);
  app.get<{ Params: FileParams }>('/feeds/:station/:file', async (request, reply) => serveFeed(opts.stationsDir, baseUrl().replace(/\/+$/, ''), request, reply));
}

function stationFile(stationsDir: string, params: FileParams, folder: string, pattern: RegExp): string | null {
  const dir = stationDir(stationsDir, params.station);
  return dir ? fileIn(path.join(dir, folder), params.file, pattern) : null;
}

async function serveFeed(stationsDir: string, base: string, request: FastifyRequest<{ Params: FileParams }>, reply: FastifyReply) {
  const file = stationFile(stationsDir, request.params, 'feeds', FEED_FILE);
  if (!file) return reply.code(404).send({ error: 'not found' });
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    return reply.code(404).send({ error: 'not found' });
  }
  const atom = /<feed[\s>]/.test(text.slice(0, 1024));
  return reply
    .header('content-type', `${atom ? 'application/atom+xml' : 'application/rss+xml'}; charset=utf-8`)
    .header('cache-control', 'public, max-age=300')
    .send(expandBase(text, base));
}

/**
 * Reads a feed this server serves itself straight from the station folder,
 * for the conversion service, so it needs no network round trip to itself:
 * `baseUrl` is the public base the station's feed addresses are given with.
 * Other addresses give undefined.
 */
export function localFeedReader(stationsDir: string, baseUrl: string | (() => string)): (url: string) => Promise<string | undefined> {
  return async (url) => {
    const base = (typeof baseUrl === 'string' ? baseUrl : baseUrl()).replace(/\/+$/, '');
    if (!url.startsWith(`${base}/feeds/`)) return undefined;
    const [station, name, ...rest] = url.slice(base.length + '/feeds/'.length).split('/');
    if (rest.length > 0 || !station || !name) return undefined;
    const file = stationFile(stationsDir, { station, file: name }, 'feeds', FEED_FILE);
    if (!file) return undefined;
    try {
      return expandBase(await readFile(file, 'utf8'), base);
    } catch {
      return undefined;
    }
  };
}
