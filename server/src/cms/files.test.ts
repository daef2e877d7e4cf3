/*
 * Drives a running server over HTTP to check the background pictures it takes from its store and
 * the contact sounds it takes from a folder. The folder is a temporary one, filled before the
 * server starts, while the expected picture bytes are read from the fixture stations. The cases
 * share one server and only read from it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE_STATIONS, startServer, tempDir, type Running } from '../../test/harness';

const sounds = tempDir('sounds');
/**
 * With latin1 each character becomes exactly one byte, and the leading "ID3" is what the range
 * request below expects back.
 */
const BLEEP = Buffer.from('ID3\x04\0\0 bleep sound bytes', 'latin1');
let s: Running;

beforeAll(async () => {
  fs.mkdirSync(path.join(sounds, 'contact'), { recursive: true });
  fs.writeFileSync(path.join(sounds, 'contact', 'bleep.mp3'), BLEEP);
  fs.writeFileSync(path.join(sounds, 'contact', 'beep.mp3'), 'ID3 beep');
  // This file really exists, so the 404 expected for it comes from the allowed list and not from a
  // missing file.
  fs.writeFileSync(path.join(sounds, 'contact', 'notes.txt'), 'private');
  s = await startServer({ soundsDir: sounds });
});
afterAll(async () => {
  await s.close();
  fs.rmSync(sounds, { recursive: true, force: true });
});

describe('station files', () => {
  it.each([
    ['alpha', '16x9'], ['alpha', '8x5'], ['alpha', '4x3'], ['beta', '16x9'],
  ])('serves the %s %s background from the database', async (station, size) => {
    const res = await fetch(`${s.base}/backgrounds/background${size}${station}.jpg`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    const expected = fs.readFileSync(path.join(FIXTURE_STATIONS, station, 'backgrounds', `background${size}${station}.jpg`));
    expect(Buffer.from(await res.arrayBuffer())).toEqual(expected);
  });

  // The first name fits PICTURE_NAME, so its 404 means the store holds no such picture; the other
  // three fail that pattern by size, extension or prefix.
  it.each(['background16x9gamma.jpg', 'background2x1alpha.jpg', 'background16x9alpha.png', 'x.jpg'])('has no background %s', async (name) => {
    expect((await fetch(`${s.base}/backgrounds/${name}`)).status).toBe(404);
  });

  it('serves the two contact sounds, in ranges too, and nothing else of their folder', async () => {
    const bleep = await fetch(`${s.base}/sounds/contact/bleep.mp3`);
    expect(bleep.status).toBe(200);
    expect(bleep.headers.get('content-type')).toMatch(/^audio\/mpeg/);
    expect(Buffer.from(await bleep.arrayBuffer())).toEqual(BLEEP);
    // Both ends of a byte range are inclusive, so 0-2 asks for three bytes.
    const part = await fetch(`${s.base}/sounds/contact/bleep.mp3`, { headers: { range: 'bytes=0-2' } });
    expect(part.status).toBe(206);
    expect(await part.text()).toBe('ID3');
    expect((await fetch(`${s.base}/sounds/contact/beep.mp3`)).status).toBe(200);
    expect((await fetch(`${s.base}/sounds/contact/notes.txt`)).status).toBe(404);
  });
});
