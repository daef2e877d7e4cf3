import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { AppBuildSettings, PostName } from '@lumadial/protocol';
import { buildServer } from '../../../../server/src/app';
import { loadSettings } from '../../../../server/src/settings';
import { LIST_READS } from '../../../../server/src/store/schema';
import { TEST_SETTINGS } from './testSettings';

export interface StationServer {
  /** Scheme and host to use as CMS_BASE_URL. */
  baseUrl: string;
  /** Rows the server stored for a post method, oldest first (the key is never stored). */
  posts(method: PostName): Record<string, unknown>[];
  close(): Promise<void>;
}

/**
 * The real station server on a loopback port with a temporary database and
 * one station of the test settings. `content` fills reads (default: empty lists).
 */
export async function startStationServer(options: {
  settings?: Partial<AppBuildSettings>;
  content?: Partial<Record<(typeof LIST_READS)[number], Record<string, string>[]>>;
} = {}): Promise<StationServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'lumadial-station-'));
  const station = path.join(dir, 'stations', 'teststation');
  mkdirSync(path.join(station, 'content'), { recursive: true });
  writeFileSync(path.join(station, 'app.settings.json'), JSON.stringify({ ...TEST_SETTINGS, ...options.settings }));
  for (const read of LIST_READS) {
    writeFileSync(path.join(station, 'content', `${read}.json`), JSON.stringify(options.content?.[read] ?? []));
  }
  writeFileSync(path.join(station, 'content', 'returnTriviaGameQuestions.json'), '{}');
  const databasePath = path.join(dir, 'station.db');
  const settings = loadSettings({
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_PATH: databasePath,
    UPLOADS_DIR: path.join(dir, 'uploads'),
    STATIONS_DIR: path.join(dir, 'stations'),
    APP_DIST: path.join(dir, 'no-app'),
    LOG: '0',
  });
  const app = await buildServer(settings);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  if (!addr || typeof addr !== 'object') throw new Error('station server has no port');
  const reader = new Database(databasePath, { readonly: true, fileMustExist: true });
  return {
    baseUrl: `http://127.0.0.1:${addr.port}`,
    posts: (method) => reader.prepare(`SELECT * FROM "${method}" ORDER BY id`).all() as Record<string, unknown>[],
    async close() {
      reader.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The real fetch, counting requests and letting a test wait until all that were sent have been answered. */
export function trackingFetch(): typeof fetch & { settled(): Promise<void>; count: number } {
  const pending = new Set<Promise<unknown>>();
  const f = ((input: RequestInfo | URL, init?: RequestInit) => {
    f.count++;
    const p = globalThis.fetch(input, init);
    const done = p.then(() => undefined, () => undefined);
    pending.add(done);
    void done.then(() => pending.delete(done));
    return p;
  }) as typeof fetch & { settled(): Promise<void>; count: number };
  f.count = 0;
  f.settled = async () => {
    while (pending.size > 0) await Promise.all([...pending]);
  };
  return f;
}
