import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from './settings';
import type { Store } from './store/store';
import { openStore } from './store/open';
import { importWhenNew } from './content/importStation';
import type { NowPlayingSource } from './cms/context';
import { expandBase } from './content/base';
import { NowPlaying } from './media/nowPlaying';
import { listeningPort } from './listeningPort';
import type { KeyScrubber } from './http/redact';
import { pushParts, type PushParts } from './push/setup';
import { RedisCounters } from './limits/redisCounters';

/** What a caller (a test, the bench) may hand the server instead of the ones it would open itself. */
export interface ServerParts {
  store?: Store;
  nowPlaying?: NowPlayingSource;
  /** Where log lines go when logging is on (standard output by default). */
  logStream?: Writable;
  /** The HTTP client push requests go out with. */
  pushFetch?: typeof fetch;
  /** The console's clock (sessions' idle time, sign-in limits); tests move it. */
  now?: () => number;
}

export interface ServiceKeys {
  forecast: string;
  conversion: string;
}

/** Everything the routes share, opened and ready. */
export interface OpenParts {
  store: Store;
  nowPlaying: NowPlayingSource;
  push: PushParts;
  /** The rate and day counters every server shares, when REDIS_URL names them; the store's otherwise. */
  counters?: RedisCounters;
  keys: ServiceKeys;
  /** The server's own address as listeners reach it. */
  baseUrl: () => string;
  /** Whether an address is one of those a list of the store gives, as the reads hand them out. */
  listedIn: (urls: () => Promise<string[]>) => (url: string) => Promise<boolean>;
  now: () => number;
}

const CLOSE_GRACE_MS = 2000;

/** A service key from the demo station's build settings, when the setting leaves it unset. */
function demoKey(stationsDir: string, name: 'FORECAST_KEY' | 'CONVERSION_KEY'): string | undefined {
  try {
    const settings = JSON.parse(fs.readFileSync(path.join(stationsDir, 'demo', 'app.settings.json'), 'utf8')) as Record<string, unknown>;
    const v = settings[name];
    return typeof v === 'string' && v !== '' ? v : undefined;
  } catch {
    return undefined;
  }
}

/** No setting and no demo: a random key nobody knows keeps the service shut. */
export function serviceKey(settings: ServerSettings, name: 'FORECAST_KEY' | 'CONVERSION_KEY'): string {
  const set = name === 'FORECAST_KEY' ? settings.forecastKey : settings.conversionKey;
  return set ?? demoKey(settings.stationsDir, name) ?? randomBytes(24).toString('hex');
}

export function urlPassword(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    return decodeURIComponent(new URL(url).password) || undefined;
  } catch {
    return undefined;
  }
}

/** Runs `open`; when it fails, the server closes (and with it whatever was opened) before the failure goes on. */
async function orClose<T>(app: FastifyInstance, open: () => Promise<T>): Promise<T> {
  try {
    return await open();
  } catch (e) {
    await app.close();
    throw e;
  }
}

/**
 * Opens the store (importing the station folders into a new one), the
 * now-playing reader, the push senders and the shared counters, and ties their closing to the
 * server's. Stations' keys are taught to the log scrubber as they change.
 */
export async function openParts(app: FastifyInstance, settings: ServerSettings, keys: ServiceKeys, scrubber: KeyScrubber, parts: ServerParts = {}): Promise<OpenParts> {
  const store = parts.store ?? (await openStore(settings));
  // Asked on every read: the port is looked up once the server listens, not at each request.
  let ownBase: string | undefined;
  const baseUrl = (): string => {
    if (settings.publicUrl) return settings.publicUrl;
    if (ownBase) return ownBase;
    const base = `http://localhost:${listeningPort(app.server, settings.port)}`;
    if (app.server.listening) ownBase = base;
    return base;
  };
  // Addresses are compared as the reads hand them out.
  const listedIn = (urls: () => Promise<string[]>) => async (url: string): Promise<boolean> =>
    (await urls()).some((u) => expandBase(u, baseUrl()) === url);
  const nowPlaying: NowPlayingSource = parts.nowPlaying ?? new NowPlaying({ isAllowed: listedIn(() => store.streamUrls()) });
  // A title read may be listening to this very server's live stream: end it before connections are awaited.
  app.addHook('preClose', async () => {
    nowPlaying.close();
    // A listener that paused a download holds its connection open for good; closing waits a little, then cuts.
    setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS).unref();
  });
  app.addHook('onClose', async () => store.close());

  const report = await orClose(app, () => importWhenNew(store, settings.stationsDir));
  // Every station's key is known to the log by its digest, as the key checks know it.
  const learnKeys = async (): Promise<void> => scrubber.setKeyHashes((await store.allStations()).map((st) => st.keyHash));
  await learnKeys();
  store.onContentChange(() => void learnKeys().catch(() => undefined));
  for (const s of report.imported) app.log.info(`imported station ${s.name} (APP_ID ${s.appId})`);
  for (const r of report.refused) {
    app.log.error(`station folder ${r.folder} not imported: ${r.reason}`);
    if (!settings.logger) console.error(`station folder ${r.folder} not imported: ${r.reason}`);
  }

  const push = await orClose(app, () => pushParts(store, settings, parts.pushFetch));
  let counters: RedisCounters | undefined;
  if (settings.redisUrl) {
    const url = settings.redisUrl;
    const opened = await orClose(app, () => RedisCounters.open(url));
    app.addHook('onClose', async () => opened.close());
    counters = opened;
  }
  return { store, nowPlaying, push, counters, keys, baseUrl, listedIn, now: parts.now ?? Date.now };
}
