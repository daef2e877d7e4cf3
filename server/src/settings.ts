import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { DEFAULT_PUSH_ENDPOINTS } from './push/subscription';

/** Where the server package lives; default paths are relative to it. */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const REPO_ROOT = path.resolve(SERVER_ROOT, '..');

import type { RateLimitSettings } from './limits/rateLimits';
import type { TimeLimits } from './limits/timeLimits';
import { parseTrustProxy } from './limits/trustProxy';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './console/signInLimiter';
import { DEFAULT_WRITE_LIMITS, type WriteLimits } from './console/writeLimiter';

export const MIB = 1024 * 1024;

export interface ServerSettings {
  port: number;
  host: string;
  /** Base address put in place of {{BASE}} in content; unset: http://localhost:<listening port>. */
  publicUrl?: string;
  databasePath: string;
  /** A postgres:// address: the store is on PostgreSQL, and databasePath is not used. */
  databaseUrl?: string;
  /** A redis:// address: the rate and day counters every server shares live there. */
  redisUrl?: string;
  uploadsDir: string;
  /** Where finished uploads are kept: files under uploadsDir, or the database (for servers with no disk in common). */
  uploadsIn: 'folder' | 'database';
  /** Largest accepted upload file, per kind. */
  uploadMaxBytes: { image: number; audio: number };
  /** Largest accepted form body. */
  bodyMaxBytes: number;
  /** Origin patterns; "*" stands for a port after ":" and for a host label elsewhere. */
  corsOrigins: string[];
  stationsDir: string;
  /** Unset: taken from the demo station's build settings. */
  forecastKey?: string;
  conversionKey?: string;
  /** Where forecasts come from: the made-up demo weather, or Open-Meteo (at `openMeteoUrl` when set). */
  forecast: { provider: 'demo' | 'open-meteo'; openMeteoUrl?: string };
  /** Built app served at "/"; unset or missing folder: not served. */
  appDist?: string;
  soundsDir: string;
  /** How long a converted feed is served again before it is fetched anew. */
  feedCacheMs: number;
  /** One upstream feed fetch, redirects and body included. */
  feedTimeoutMs: number;
  /** How long a request may take to arrive; what a connection may hold. */
  timeLimits: TimeLimits;
  /** How many posts and uploads may come per minute, and how much one address and one station may store per day. */
  rateLimits: RateLimitSettings;
  /** Connections one client address may hold open at once (through a trusted proxy: requests in flight). */
  maxConnectionsPerAddress: number;
  /** Addresses or CIDRs of the proxies in front, whose forwarded client address is believed; empty: none. */
  trustProxy: string[];
  /** Fastify logger on/off (tests run quiet). */
  logger: boolean;
  /** Sending notifications: the operator's key (unset: sending over HTTP is shut), web push's contact and reach. */
  push: PushSettings;
  /** The station console. */
  console: {
    /** A session unused this long ends. */
    idleMs: number;
    signIn: SignInLimits;
    writes: WriteLimits;
    /** The built console served at /console/; unset or missing folder: the API alone. */
    dist?: string;
    /** Listeners' messages (texts, photos, recordings) are deleted once this many days old; unset: kept until deleted. */
    messageRetentionDays?: number;
  };
}

export interface PushSettings {
  /** Bearer key of the notify endpoint; its own setting, never a station's CMS key. */
  operatorKey?: string;
  /** Seals the VAPID private key in the database; unset: kept as it is. */
  keySecret?: string;
  /** The sender's contact for the push services: a mailto: or https: address. */
  vapidSubject: string;
  /** Origin patterns (as CORS_ORIGINS) of the push services subscriptions may point at. */
  endpoints: string[];
  timeoutMs: number;
  /** Android through FCM topics: on when a service account file is set. */
  fcm?: { serviceAccountFile: string; url: string };
  /** iOS through APNs: on when its four settings are set. */
  apns?: { keyFile: string; keyId: string; teamId: string; topic: string; url: string };
}

type Env = Record<string, string | undefined>;

function positiveInt(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) <= 0 || !Number.isSafeInteger(Number(raw))) {
    throw new Error(`${name} must be a positive whole number`);
  }
  return Number(raw);
}

function pathSetting(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw ? path.resolve(raw) : fallback;
}

function databaseUrl(env: Env): string | undefined {
  const raw = env.DATABASE_URL;
  if (!raw) return undefined;
  // The address may hold a password: the message never repeats it.
  if (!/^postgres(ql)?:\/\/./.test(raw)) throw new Error('DATABASE_URL must be a postgres:// address');
  return raw;
}

function redisUrl(env: Env): string | undefined {
  const raw = env.REDIS_URL;
  if (!raw) return undefined;
  // As DATABASE_URL: the message never repeats the address.
  if (!/^rediss?:\/\/./.test(raw)) throw new Error('REDIS_URL must be a redis:// or rediss:// address');
  return raw;
}

function forecastSetting(env: Env): ServerSettings['forecast'] {
  const provider = env.FORECAST_PROVIDER || 'demo';
  if (provider !== 'demo' && provider !== 'open-meteo') throw new Error('FORECAST_PROVIDER must be demo or open-meteo');
  return { provider, openMeteoUrl: env.OPEN_METEO_URL ? env.OPEN_METEO_URL.replace(/\/+$/, '') : undefined };
}

function uploadsInSetting(env: Env): ServerSettings['uploadsIn'] {
  const raw = env.UPLOADS_IN || 'folder';
  if (raw !== 'folder' && raw !== 'database') throw new Error('UPLOADS_IN must be folder or database');
  return raw;
}

const DEMO_ORIGINS = ['http://localhost:*', 'http://127.0.0.1:*'];

export function loadSettings(env: Env = process.env): ServerSettings {
  const port = env.PORT === undefined || env.PORT === '' ? 8100 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT must be a port number');
  const uploadMax = positiveInt(env, 'UPLOAD_MAX_BYTES', 10 * MIB);
  const uploadMaxBytes = {
    image: positiveInt(env, 'UPLOAD_IMAGE_MAX_BYTES', uploadMax),
    audio: positiveInt(env, 'UPLOAD_AUDIO_MAX_BYTES', uploadMax),
  };
  return {
    port,
    host: env.HOST || '0.0.0.0',
    publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : undefined,
    databasePath: pathSetting(env, 'DATABASE_PATH', path.join(SERVER_ROOT, 'data', 'station.db')),
    databaseUrl: databaseUrl(env),
    redisUrl: redisUrl(env),
    uploadsDir: pathSetting(env, 'UPLOADS_DIR', path.join(SERVER_ROOT, 'data', 'uploads')),
    uploadsIn: uploadsInSetting(env),
    uploadMaxBytes,
    bodyMaxBytes: positiveInt(env, 'BODY_MAX_BYTES', 256 * 1024),
    corsOrigins: env.CORS_ORIGINS !== undefined
      ? env.CORS_ORIGINS.split(',').map((o) => o.trim()).filter(Boolean)
      : DEMO_ORIGINS,
    stationsDir: pathSetting(env, 'STATIONS_DIR', path.join(REPO_ROOT, 'stations')),
    forecastKey: env.FORECAST_KEY || undefined,
    conversionKey: env.CONVERSION_KEY || undefined,
    forecast: forecastSetting(env),
    appDist: pathSetting(env, 'APP_DIST', path.join(REPO_ROOT, 'app', 'dist')),
    soundsDir: path.join(SERVER_ROOT, 'assets', 'sounds'),
    feedCacheMs: positiveInt(env, 'FEED_CACHE_MS', 180_000),
    feedTimeoutMs: positiveInt(env, 'FEED_TIMEOUT_MS', 8000),
    timeLimits: {
      headersMs: positiveInt(env, 'HEADERS_TIMEOUT_MS', 10_000),
      requestMs: positiveInt(env, 'REQUEST_TIMEOUT_MS', 10_000),
      // An upload may take 10 s and then one more second per 64 KiB its size limit allows.
      uploadMs: positiveInt(env, 'UPLOAD_TIMEOUT_MS', 10_000 + Math.ceil(Math.max(uploadMaxBytes.image, uploadMaxBytes.audio) / (64 * 1024)) * 1000),
      idleMs: positiveInt(env, 'IDLE_TIMEOUT_MS', 60_000),
      keepAliveMs: positiveInt(env, 'KEEP_ALIVE_TIMEOUT_MS', 5000),
    },
    maxConnectionsPerAddress: positiveInt(env, 'MAX_CONNECTIONS_PER_ADDRESS', 100),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    rateLimits: {
      perAddress: { posts: positiveInt(env, 'POSTS_PER_MINUTE', 300), uploads: positiveInt(env, 'UPLOADS_PER_MINUTE', 30) },
      stationUploadsPerMinute: positiveInt(env, 'STATION_UPLOADS_PER_MINUTE', 300),
      addressDayBytes: positiveInt(env, 'ADDRESS_DAY_MAX_BYTES', 64 * MIB),
      stationDayBytes: positiveInt(env, 'STATION_DAY_MAX_BYTES', 1024 * MIB),
    },
    logger: env.LOG !== '0',
    push: pushSettings(env),
    console: {
      idleMs: positiveInt(env, 'CONSOLE_IDLE_MINUTES', 30) * 60_000,
      signIn: DEFAULT_SIGN_IN_LIMITS,
      writes: DEFAULT_WRITE_LIMITS,
      dist: pathSetting(env, 'CONSOLE_DIST', path.join(REPO_ROOT, 'console', 'dist')),
      messageRetentionDays: env.MESSAGE_RETENTION_DAYS ? positiveInt(env, 'MESSAGE_RETENTION_DAYS', 1) : undefined,
    },
  };
}

const OPERATOR_KEY_MIN = 20;

function pushSettings(env: Env): PushSettings {
  const operatorKey = env.OPERATOR_KEY || undefined;
  if (operatorKey !== undefined && (operatorKey.length < OPERATOR_KEY_MIN || /\s/.test(operatorKey))) {
    throw new Error(`OPERATOR_KEY must be at least ${OPERATOR_KEY_MIN} characters, without blanks`);
  }
  const subject = env.VAPID_SUBJECT || 'mailto:push@lumadial.invalid';
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject)) throw new Error('VAPID_SUBJECT must be a mailto: or https: address');
  const keySecret = env.VAPID_KEY_SECRET || undefined;
  if (keySecret !== undefined && keySecret.length < OPERATOR_KEY_MIN) throw new Error(`VAPID_KEY_SECRET must be at least ${OPERATOR_KEY_MIN} characters`);
  return {
    operatorKey,
    keySecret,
    vapidSubject: subject,
    endpoints: env.PUSH_ENDPOINTS !== undefined
      ? env.PUSH_ENDPOINTS.split(',').map((o) => o.trim()).filter(Boolean)
      : DEFAULT_PUSH_ENDPOINTS,
    timeoutMs: positiveInt(env, 'PUSH_TIMEOUT_MS', 10_000),
    fcm: env.FCM_SERVICE_ACCOUNT
      ? { serviceAccountFile: path.resolve(env.FCM_SERVICE_ACCOUNT), url: (env.FCM_URL || 'https://fcm.googleapis.com').replace(/\/+$/, '') }
      : undefined,
    apns: apnsSettings(env),
  };
}

const APNS_NAMES = ['APNS_KEY_FILE', 'APNS_KEY_ID', 'APNS_TEAM_ID', 'APNS_TOPIC'] as const;

function apnsSettings(env: Env): PushSettings['apns'] {
  const set = APNS_NAMES.filter((n) => env[n]);
  if (set.length === 0) return undefined;
  if (set.length < APNS_NAMES.length) throw new Error(`APNs needs ${APNS_NAMES.filter((n) => !env[n]).join(', ')} as well`);
  return {
    keyFile: path.resolve(env.APNS_KEY_FILE as string),
    keyId: env.APNS_KEY_ID as string,
    teamId: env.APNS_TEAM_ID as string,
    topic: env.APNS_TOPIC as string,
    url: (env.APNS_URL || 'https://api.push.apple.com').replace(/\/+$/, ''),
  };
}
