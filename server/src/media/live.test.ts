/*
 * Reads the live stream of a generated two-track station as a player would and checks its bytes.
 * readLive collects the body until a test has enough, splitIcy separates audio from metadata, and
 * frameMarkers confirms that the audio is an unbroken run of whole frames and tells which track
 * each came from. One server is shared by the tests and its broadcast follows the clock, so a test
 * cannot assume which track it joins in. The stop conditions are therefore written to hold from
 * any position.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { FRAME_BYTES, makeStationsDir, removeDir, startMediaServer } from './testStation';
import { parseStreamTitle } from './icyMetadata';

const METAINT = 1000;
/**
 * The apostrophe in the first title checks that parsing does not stop at the first quote.
 */
const TRACKS = [
  { artist: 'Artist One', title: "Don't Stop", frames: 12 },
  { artist: 'Artist Two', title: 'Second Song', frames: 12 },
];

let dir: string;
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  dir = await makeStationsDir(TRACKS);
  // A short burst and a fast tick replace the defaults of 8000 ms and 100 ms, so most of what a
  // test reads comes from the ticker and not from the burst.
  ({ app, base } = await startMediaServer({ stationsDir: dir, metaInt: METAINT, broadcast: { burstMs: 150, tickMs: 20 } }));
});
afterAll(async () => {
  await app.close();
  await removeDir(dir);
});

/** Reads from a live request until `enough` says so, then hangs up. */
function readLive(headers: Record<string, string>, enough: (body: Buffer) => boolean): Promise<{ res: http.IncomingMessage; body: Buffer }> {
  // The live body has no end, so only `enough` settles this promise. If it never returns true, the
  // test runs into the runner's timeout.
  return new Promise((resolve, reject) => {
    const req = http.get(`${base}/media/demo/live`, { headers }, (res) => {
      let body = Buffer.alloc(0);
      res.on('data', (chunk: Buffer) => {
        body = Buffer.concat([body, chunk]);
        // `enough` gets the whole body from its first byte, not just the new chunk, so it can
        // parse it from the start each time.
        if (enough(body)) {
          req.destroy();
          resolve({ res, body });
        }
      });
      // Hanging up can raise an error on the response, and an error event without a handler would
      // be thrown.
      res.on('error', () => undefined);
    });
    req.on('error', (e) => (e.message === 'socket hang up' ? undefined : reject(e)));
  });
}

/** Splits an ICY body into its audio and the metadata texts, checking the spacing on the way. */
function splitIcy(body: Buffer): { audio: Buffer; metas: string[]; complete: number } {
  const audio: Buffer[] = [];
  const metas: string[] = [];
  let at = 0;
  let complete = 0;
  // Strictly less, because the length byte at at + METAINT must have arrived too. Audio after the
  // last full interval is left out.
  while (at + METAINT < body.length) {
    audio.push(body.subarray(at, at + METAINT));
    const len = body[at + METAINT] * 16;
    // The body may be cut inside a metadata block. The audio before it is already kept, so `audio`
    // can hold one interval more than `complete` counts.
    if (at + METAINT + 1 + len > body.length) break;
    // Blocks are padded with NUL bytes to a multiple of 16; an empty block becomes ''.
    metas.push(body.subarray(at + METAINT + 1, at + METAINT + 1 + len).toString('utf8').replace(/\0+$/, ''));
    at += METAINT + 1 + len;
    complete++;
  }
  return { audio: Buffer.concat(audio), metas, complete };
}

/** Every FRAME_BYTES bytes, from the first sync word on, a frame header follows. */
function frameMarkers(audio: Buffer): number[] {
  const markers: number[] = [];
  // Works only if the audio starts on a frame boundary. One stray or missing byte shifts the later
  // headers and fails the check below; a partial frame at the end is skipped.
  for (let at = 0; at + FRAME_BYTES <= audio.length; at += FRAME_BYTES) {
    expect([audio[at], audio[at + 1], audio[at + 2], audio[at + 3]]).toEqual([0xff, 0xfb, 0x50, 0xc4]);
    // The byte after the four header bytes is the fixture's mark, 1 or 2 according to the track.
    markers.push(audio[at + 4]);
  }
  return markers;
}

describe('live stream', () => {
  it('interleaves StreamTitle metadata every icy-metaint bytes and announces the track change', async () => {
    const titles = TRACKS.map((t) => `${t.artist} - ${t.title}`);
    const { res, body } = await readLive({ 'Icy-MetaData': '1' }, (b) => {
      const { metas, audio } = splitIcy(b);
      // Empty blocks have no StreamTitle and parse to null, so they are dropped here.
      const seen = new Set(metas.map(parseStreamTitle).filter((t) => t !== null));
      // Read on until whole frames of both tracks are in, not only the block announcing the second.
      return titles.every((t) => seen.has(t)) && audio.length > FRAME_BYTES * (TRACKS[0].frames + 2);
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('audio/mpeg');
    expect(res.headers['icy-metaint']).toBe(String(METAINT));
    expect(res.headers['icy-br']).toBe('64');
    expect(res.headers['icy-name']).toBeDefined();

    const { audio, metas } = splitIcy(body);
    // The first block always names the track; later ones are empty until the track changes.
    expect(parseStreamTitle(metas[0])).not.toBeNull();
    // With the empty blocks removed, two equal neighbours would mean a title was sent again
    // without a change.
    const announced = metas.filter((m) => m !== '').map(parseStreamTitle);
    for (let i = 1; i < announced.length; i++) expect(announced[i]).not.toBe(announced[i - 1]);
    // The audio between the blocks is whole MP3 frames, from both tracks, never the Info frame.
    const markers = frameMarkers(audio);
    expect(new Set(markers)).toEqual(new Set([1, 2]));
  });

  it('sends plain MP3 frames and no icy-metaint when metadata is not asked for', async () => {
    // Thirty frames are more than the cycle of 24, so the read also crosses the point where the
    // cycle starts again. A metadata block in between would break the frame spacing.
    const { res, body } = await readLive({}, (b) => b.length >= FRAME_BYTES * 30);
    expect(res.headers['icy-metaint']).toBeUndefined();
    expect(res.headers['content-type']).toBe('audio/mpeg');
    expect(frameMarkers(body).length).toBeGreaterThanOrEqual(30);
  });

  it('answers HEAD with the stream headers and no body', async () => {
    // inject waits for the complete response, so this returns only because the answer to HEAD
    // ends; a GET of the live stream would not.
    const res = await app.inject({ method: 'HEAD', url: '/media/demo/live', headers: { 'icy-metadata': '1' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('audio/mpeg');
    expect(res.headers['icy-metaint']).toBe(String(METAINT));
    expect(res.rawPayload).toHaveLength(0);
  });

  it('answers 404 for a station without a live cycle and for a name that is not a station name', async () => {
    // The encoded slash keeps 'Demo%2F..' a single path segment, so it arrives as a station name.
    for (const station of ['nostation', '..', 'Demo%2F..']) {
      const res = await app.inject({ method: 'GET', url: `/media/${station}/live` });
      expect(res.statusCode).toBe(404);
    }
  });
});
