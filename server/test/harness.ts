import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerParts } from '../src/app';
import { listeningPort } from '../src/listeningPort';
import { loadSettings, type ServerSettings } from '../src/settings';

export const FIXTURE_STATIONS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'stations');

export const ALPHA = { appId: '101', key: 'AlphaKey0123456789abcdefg', name: 'alpha' } as const;
export const BETA = { appId: '202', key: 'BetaKey9876543210zyxwvuQ1', name: 'beta' } as const;

export const FORM_HEADERS = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8;' };

export interface Running {
  app: FastifyInstance;
  base: string;
  dir: string;
  settings: ServerSettings;
  /** Log lines written so far (only when started with logs). */
  logs: string[];
  /** Opens the database file read-only with the real engine. */
  query<T>(sql: string, ...params: unknown[]): T[];
  close(): Promise<void>;
}

export function tempDir(label: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `lumadial-${label}-`));
}

/** The real server on a loopback port, over a fresh database and uploads folder. */
export async function startServer(
  overrides: Partial<ServerSettings> = {},
  opts: { parts?: ServerParts; logs?: boolean } = {},
): Promise<Running> {
  const dir = tempDir('server');
  const settings: ServerSettings = {
    ...loadSettings({}),
    port: 0,
    host: '127.0.0.1',
    databasePath: path.join(dir, 'station.db'),
    uploadsDir: path.join(dir, 'uploads'),
    stationsDir: FIXTURE_STATIONS,
    appDist: undefined,
    logger: false,
    // Tests send many posts from one address; the rate limit tests set their own.
    rateLimits: { perAddress: { posts: 1e6, uploads: 1e6 }, stationUploadsPerMinute: 1e6, addressDayBytes: 1e12, stationDayBytes: 1e12 },
    ...overrides,
  };
  const logs: string[] = [];
  const parts: ServerParts = { ...opts.parts };
  if (opts.logs) {
    settings.logger = true;
    parts.logStream = new Writable({
      write(chunk: Buffer, _enc, done) {
        logs.push(...chunk.toString('utf8').split('\n').filter(Boolean));
        done();
      },
    });
  }
  const app = await buildServer(settings, parts);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    base: `http://127.0.0.1:${listeningPort(app.server, 0)}`,
    dir,
    settings,
    logs,
    query<T>(sql: string, ...params: unknown[]): T[] {
      const db = new Database(settings.databasePath, { readonly: true });
      try {
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    },
    async close() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Every file under an uploads folder, stored or half-received, by its path
 * there: all but the note naming the server a part folder belongs to.
 */
export function filesUnder(uploadsDir: string): string[] {
  return (fs.readdirSync(uploadsDir, { recursive: true }) as string[])
    .filter((f) => fs.statSync(path.join(uploadsDir, f)).isFile() && path.basename(f) !== 'owner.json').sort();
}

/** A copy of the fixture stations with some of alpha's content files replaced (file name to records). */
export function stationsWith(alphaContent: Record<string, unknown[]>): string {
  const dir = tempDir('stations');
  fs.cpSync(FIXTURE_STATIONS, dir, { recursive: true });
  for (const [file, records] of Object.entries(alphaContent)) {
    fs.writeFileSync(path.join(dir, 'alpha', 'content', file), JSON.stringify(records));
  }
  return dir;
}

/** A plain HTTP server on a loopback port, for an upstream the server fetches from. */
export async function startUpstream(handler: http.RequestListener): Promise<{ base: string; close(): Promise<void> }> {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${listeningPort(server, 0)}`,
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}

export function cmsRead(base: string, segment: string, method: string, ...args: string[]): string {
  return `${base}/index.php/${segment}/${method}/${args.join('/')}`;
}

/** Encodes a form as the app does: UTF-8 percent escapes, "+" for a blank. */
export function encodeForm(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v).replace(/%20/g, '+')}`)
    .join('&');
}

export async function postForm(base: string, method: string, fields: Record<string, string>): Promise<Response> {
  return fetch(`${base}/index.php/Appinterface/${method}`, { method: 'POST', headers: FORM_HEADERS, body: encodeForm(fields) });
}

export interface Answer { status: number; retryAfter?: string; body: string }

/** A request from the given loopback address, as another client would send it, on a connection of its own. */
export function sendFrom(base: string, localAddress: string, method: string, reqPath: string, headers: Record<string, string>, body?: Buffer | string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const { port } = new URL(base);
    const req = http.request({ host: '127.0.0.1', port, localAddress, method, path: reqPath, headers, agent: false }, (res) => {
      let text = '';
      res.on('data', (d: Buffer) => { text += d.toString(); });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] as string | undefined, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** The directory the server's command line runs in. */
export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The built server's command line (`serve`) as a process of its own, waited for until it gives its address. */
export function spawnServer(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['bin/server.mjs', 'serve'], { cwd: SERVER_DIR, env, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /http:\/\/localhost:(\d+)/.exec(out);
      if (m) resolve({ child, base: `http://127.0.0.1:${m[1]}` });
    });
    child.stderr?.on('data', (d: Buffer) => { out += d.toString(); });
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}
