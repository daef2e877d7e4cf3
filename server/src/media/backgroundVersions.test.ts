/*
 * Checks the scaled background versions end to end: an import makes them, the store lists them and
 * a running server hands them out. The tests share one server, one store and one temporary station
 * folder. The second test imports a changed picture into that store, so names are read from it
 * afresh rather than kept between tests.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE_STATIONS, startServer, tempDir, type Running } from '../../test/harness';
import { sniff } from '../cms/sniff';
import { importStation } from '../content/importStation';
import { openStore } from '../store/open';
import type { Store } from '../store/store';
import { versionsOffered } from './backgroundVersions';
import { BACKGROUND_VERSION_TYPES, backgroundVersionPath } from '@lumadial/protocol';

/**
 * One flat colour; another `r` gives other bytes at the same size, and so another digest in the
 * version names.
 */
const picture = (width: number, height: number, r: number) =>
  sharp({ create: { width, height, channels: 3, background: { r, g: 90, b: 160 } } }).jpeg().toBuffer();

/** Alpha with a portrait 16x9 picture and a landscape 8x5 one, both larger than a phone needs. */
async function stationWithPictures(stations: string, shade = 40): Promise<void> {
  fs.cpSync(path.join(FIXTURE_STATIONS, 'alpha'), path.join(stations, 'alpha'), { recursive: true });
  const dir = path.join(stations, 'alpha', 'backgrounds');
  fs.writeFileSync(path.join(dir, 'background16x9alpha.jpg'), await picture(1080, 1920, shade));
  fs.writeFileSync(path.join(dir, 'background8x5alpha.jpg'), await picture(1600, 1000, shade));
}

describe('the background in sizes for the screen', () => {
  let s: Running;
  let stations: string;
  let store: Store;
  beforeAll(async () => {
    stations = tempDir('versions');
    await stationWithPictures(stations);
    store = await openStore({ databasePath: path.join(stations, 'station.db'), databaseUrl: undefined });
    // The server gets the very store the tests query and import into, so a later import shows in
    // its replies without a restart.
    s = await startServer({ stationsDir: stations }, { parts: { store } });
  });
  afterAll(async () => {
    await s.close();
    // The database file lies in this folder too, so the server is closed first.
    fs.rmSync(stations, { recursive: true, force: true });
  });

  const names = async (): Promise<string[]> => store.pictureNames((await store.allStations())[0].id);
  const fetchPicture = (name: string) => fetch(`${s.base}/backgrounds/${name}`);

  it('makes each picture in AVIF, WebP and JPEG, scaled to cover each screen width and never enlarged', async () => {
    const offered = versionsOffered(await names());
    const sizes: Record<string, [number, number][]> = {
      // Portrait 1080x1920: 480 and 828 wide screens get it scaled down; every wider screen gets it whole.
      '16x9': [[480, 853], [828, 1472], [1080, 1920]],
      // Landscape 1600x1000: its height must cover a 480 x 768 screen; from 828 on, only the whole picture does.
      '8x5': [[1229, 768], [1600, 1000]],
    };
    // The 4x3 picture comes with the copied fixture, so it is offered as well, but its sizes are
    // not checked below.
    expect(Object.keys(offered).sort()).toEqual(['16x9', '4x3', '8x5']);
    for (const [proportion, expected] of Object.entries(sizes) as ['16x9' | '8x5', [number, number][]][]) {
      const entry = offered[proportion];
      // Widths stop at the first screen that gets the whole picture. For 16x9, 1242 would need
      // more than 1080 pixels, so it gets the original size, and 1668 would only repeat it.
      expect(entry?.widths).toEqual([480, 828, 1242].slice(0, expected.length));
      for (const [i, width] of (entry?.widths ?? []).entries()) {
        for (const { type, ext } of BACKGROUND_VERSION_TYPES) {
          const reply = await fetch(s.base + backgroundVersionPath(proportion, 'alpha', width, entry?.tag ?? '', ext));
          expect(reply.headers.get('content-type')).toBe(type);
          expect(reply.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
          const bytes = Buffer.from(await reply.arrayBuffer());
          expect(sniff(bytes)?.type).toBe(type);
          const meta = await sharp(bytes).metadata();
          // The width in a name is the screen's, not the picture's: the 8x5 version for 480 is
          // 1229 x 768, since 480 x 8/5 = 768 rows must be filled from 1000, a scale of 0.768.
          expect([meta.width, meta.height], `${proportion} ${width} ${ext}`).toEqual(expected[i]);
        }
      }
    }
    // The original stays as it was, for the app served from elsewhere.
    const original = await fetchPicture('background16x9alpha.jpg');
    // The original keeps its name when its picture changes, so it may be cached for an hour only,
    // unlike the versions, whose names carry a digest.
    expect([original.status, original.headers.get('cache-control')]).toEqual([200, 'public, max-age=3600']);
  });

  it('gives a changed picture new names on the next import and drops the old ones', async () => {
    const before = (await names()).filter((n) => n.startsWith('background16x9alpha.w'));
    await stationWithPictures(stations, 200);
    await importStation(store, path.join(stations, 'alpha'));
    const after = (await names()).filter((n) => n.startsWith('background16x9alpha.w'));
    expect(after).toHaveLength(before.length);
    // Versions are served as immutable for a year, so a name used again for other bytes would
    // leave browsers with the old picture.
    expect(after.filter((n) => before.includes(n))).toEqual([]);
    expect((await fetchPicture(before[0])).status).toBe(404);
    expect((await fetchPicture(after[0])).status).toBe(200);
  });

  it('serves no name beside the versions and the originals', async () => {
    const [version] = (await names()).filter((n) => n.includes('.w480.'));
    // In turn: a type that is not made, a width that fits the name pattern but was never stored,
    // and a name without its digest. The first needs `version` to be an AVIF name, as on another
    // type the replacement changes nothing.
    for (const name of [version.replace('.avif', '.png'), version.replace('.w480.', '.w481.'), 'background16x9alpha.w480.avif']) {
      expect((await fetchPicture(name)).status, name).toBe(404);
    }
  });
});
