// Test helpers: a station folder with tiny synthetic MP3 tracks, and a Fastify
// instance serving it on a loopback port.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { mediaRoutes, type MediaRoutesOptions } from './routes';

/** MPEG-1 Layer III, 64 kbps, 44.1 kHz, mono: 208-byte frames of 26.12 ms. */
export const FRAME_HEADER = [0xff, 0xfb, 0x50, 0xc4];
export const FRAME_BYTES = 208;

/** An MP3 file of `count` frames whose payload bytes are all `marker`, with an ID3v2 tag and an Info frame in front. */
export function fakeMp3(count: number, marker: number): Buffer {
  const id3 = Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 20, ...new Array(20).fill(0)]);
  const info = Buffer.alloc(FRAME_BYTES);
  Buffer.from(FRAME_HEADER).copy(info);
  info.write('Info', 4 + 17, 'latin1');
  const frames = Array.from({ length: count }, () => {
    const f = Buffer.alloc(FRAME_BYTES, marker);
    Buffer.from(FRAME_HEADER).copy(f);
    return f;
  });
  return Buffer.concat([id3, info, ...frames]);
}

export interface TestTrack {
  artist: string;
  title: string;
  frames: number;
}

export async function makeStationsDir(tracks: TestTrack[], extra: Record<string, string | Buffer> = {}): Promise<string> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'stations-'));
  const dir = path.join(root, 'demo', 'media', 'tracks');
  await mkdir(dir, { recursive: true });
  const list = tracks.map((t, i) => ({ file: `t${i + 1}.mp3`, artist: t.artist, title: t.title }));
  await writeFile(path.join(dir, 'tracks.json'), JSON.stringify(list));
  await Promise.all(tracks.map((t, i) => writeFile(path.join(dir, `t${i + 1}.mp3`), fakeMp3(t.frames, i + 1))));
  for (const [rel, body] of Object.entries(extra)) {
    await mkdir(path.dirname(path.join(root, rel)), { recursive: true });
    await writeFile(path.join(root, rel), body);
  }
  return root;
}

export async function removeDir(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true });
}

/** A Fastify server with only the media routes, listening on a random loopback port. */
export async function startMediaServer(opts: MediaRoutesOptions): Promise<{ app: FastifyInstance; base: string }> {
  const app = Fastify();
  await app.register(mediaRoutes, opts);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, base: address };
}
