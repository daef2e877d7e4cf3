import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { CmsRecord, PostName, UploadName } from '@lumadial/protocol';
import { buildServer } from '../../../../server/src/app';
import { loadSettings } from '../../../../server/src/settings';
import { LIST_READS } from '../../../../server/src/store/schema';
import type { ListReadName } from '../../../../server/src/store/store';
import { TEST_SETTINGS } from '../../platform/testing/testSettings';

/** One request as the app sent it, with the status the server answered. */
export interface SentRequest {
  method: string;
  url: string;
  contentType: string | null;
  body: string;
  status: number;
}

/** The real fetch, keeping what it sends. */
export interface RecordingFetch {
  /** Every request the recording fetch sent, in order. */
  sent: SentRequest[];
  /** A fetch that records what it sends; hand it to the test context. */
  fetch: typeof fetch;
  /** Resolves once every request sent so far has its answer (or failed). */
  idle(): Promise<void>;
}

export interface TestStation extends RecordingFetch {
  baseUrl: string;
  /** Rows the server stored for a post or upload method, oldest first (the key is never stored). */
  posts(method: PostName | UploadName): Record<string, unknown>[];
  /** Where the server keeps uploaded files; a row's stored_name is relative to it. */
  uploadsDir: string;
  /** Stops the server; later requests fail as with the CMS unreachable. */
  stop(): Promise<void>;
}

export function recordingFetch(): RecordingFetch {
  const sent: SentRequest[] = [];
  const inFlight: Promise<unknown>[] = [];
  const record: typeof fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const headers = new Headers(init?.headers);
    const entry: SentRequest = {
      method: init?.method ?? 'GET', url, contentType: headers.get('content-type'),
      body: typeof init?.body === 'string' ? init.body : '', status: 0,
    };
    sent.push(entry);
    const answer = fetch(input, init).then((res) => {
      entry.status = res.status;
      return res;
    });
    inFlight.push(answer.catch(() => undefined));
    return answer;
  };
  return {
    sent,
    fetch: record,
    async idle() {
      await Promise.all(inFlight);
    },
  };
}

/**
 * The real station server on a loopback port, with a station of its own
 * content under TEST_SETTINGS' APP_ID and key; reads not given answer [].
 */
export async function startStation(
  content: Partial<Record<ListReadName, CmsRecord[]>> = {},
  /** The questions of each game, by game id. */
  questions: Record<string, CmsRecord[]> = {},
): Promise<TestStation> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'lumadial-station-'));
  const folder = path.join(dir, 'stations', 'teststation');
  await fs.mkdir(path.join(folder, 'content'), { recursive: true });
  await fs.writeFile(path.join(folder, 'app.settings.json'), JSON.stringify({
    APP_ID: TEST_SETTINGS.APP_ID, CMS_KEY: TEST_SETTINGS.CMS_KEY, BACKGROUND_SUFFIX: TEST_SETTINGS.BACKGROUND_SUFFIX,
  }));
  for (const read of LIST_READS) {
    await fs.writeFile(path.join(folder, 'content', `${read}.json`), JSON.stringify(content[read] ?? []));
  }
  await fs.writeFile(path.join(folder, 'content', 'returnTriviaGameQuestions.json'), JSON.stringify(questions));

  const databasePath = path.join(dir, 'station.db');
  const uploadsDir = path.join(dir, 'uploads');
  const settings = loadSettings({
    PORT: '0', HOST: '127.0.0.1', LOG: '0',
    DATABASE_PATH: databasePath,
    UPLOADS_DIR: uploadsDir,
    STATIONS_DIR: path.join(dir, 'stations'),
    APP_DIST: path.join(dir, 'no-app'),
    FORECAST_KEY: TEST_SETTINGS.FORECAST_KEY,
  });
  const server = await buildServer(settings);
  await server.listen({ port: 0, host: '127.0.0.1' });
  const addr = server.server.address();
  if (!addr || typeof addr !== 'object') throw new Error('station server has no port');
  const reader = new Database(databasePath, { readonly: true, fileMustExist: true });

  let stopped = false;
  return {
    baseUrl: `http://127.0.0.1:${addr.port}`,
    ...recordingFetch(),
    uploadsDir,
    posts: (method) => reader.prepare(`SELECT * FROM "${method}" ORDER BY id`).all() as Record<string, unknown>[],
    async stop() {
      if (stopped) return;
      stopped = true;
      reader.close();
      await server.close();
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
}
