import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A loopback port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => resolve(port));
    });
  });
}

function run(cmd: string, args: string[], opts: { cwd: string; env: NodeJS.ProcessEnv }): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { ...opts, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout?.on('data', (d: Buffer) => { out += d.toString(); });
    child.stderr?.on('data', (d: Buffer) => { out += d.toString(); });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} failed:\n${out}`))));
  });
}

/** The demo app built for a CMS at `cmsOrigin` (the outside services on the same origin), with no map tiles. */
export async function buildApp(outDir: string, cmsOrigin: string): Promise<void> {
  const vite = path.join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  await run(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
    cwd: path.join(REPO_ROOT, 'app'),
    env: { ...process.env, STATION: 'demo', CMS_BASE_URL: cmsOrigin, FORECAST_URL: cmsOrigin, CONVERSION_URL: cmsOrigin, MAP_TILE_URL: '' },
  });
}

/** The station console built into `outDir`. */
export async function buildConsole(outDir: string): Promise<void> {
  const vite = path.join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  await run(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: path.join(REPO_ROOT, 'console'), env: process.env });
}

/** The demo station's operator in the console tests, made with `server operator add` as a station would. */
export const CONSOLE_OPERATOR = { email: 'staff@demo.example', password: 'console test password' } as const;

/** Runs `server operator add` on the database in `dataDir`, the password on standard input. */
export function addOperator(dataDir: string, args: string[], password: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['bin/server.mjs', 'operator', 'add', ...args], {
      cwd: path.join(REPO_ROOT, 'server'),
      env: { ...process.env, DATABASE_PATH: path.join(dataDir, 'station.db'), LOG: '0' },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout?.on('data', (d: Buffer) => { out += d.toString(); });
    child.stderr?.on('data', (d: Buffer) => { out += d.toString(); });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`server operator add failed:\n${out}`))));
    child.stdin?.end(`${password}\n`);
  });
}

/** The operator key the tests' station server sends notifications with. */
export const E2E_OPERATOR_KEY = 'e2e-operator-key-0123456789abcdef';

export interface StationServer {
  origin: string;
  process: ChildProcess;
}

/** The real station server (the serve command, built to JavaScript), over its own database, serving `appDist`; `stationsDir` as imported. */
export async function startStationServer(port: number, dataDir: string, appDist: string, stationsDir?: string, env: NodeJS.ProcessEnv = {}): Promise<StationServer> {
  const child = spawn(process.execPath, ['bin/server.mjs', 'serve'], {
    cwd: path.join(REPO_ROOT, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_PATH: path.join(dataDir, 'station.db'),
      UPLOADS_DIR: path.join(dataDir, 'uploads'),
      APP_DIST: appDist,
      ...(stationsDir && { STATIONS_DIR: stationsDir }),
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      LOG: '0',
      // Push: the tests' own push service on loopback, and an operator key of their own.
      OPERATOR_KEY: E2E_OPERATOR_KEY,
      PUSH_ENDPOINTS: 'http://127.0.0.1:*',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout?.on('data', (d: Buffer) => { out += d.toString(); });
  child.stderr?.on('data', (d: Buffer) => { out += d.toString(); });
  const origin = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`station server exited:\n${out}`);
    if (await answers(`${origin}/app/audio`)) return { origin, process: child };
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error(`station server did not come up:\n${out}`);
}

async function answers(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { headers: { accept: 'text/html' } });
    return res.ok;
  } catch {
    return false;
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css',
  '.wasm': 'application/wasm', '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg',
  '.woff': 'font/woff', '.woff2': 'font/woff2', '.json': 'application/json', '.webmanifest': 'application/manifest+json',
};

/** A plain static server for a built app, with the app's page for every address that is not a file. */
export async function serveStatic(dir: string): Promise<{ origin: string; close(): Promise<void> }> {
  const root = path.resolve(dir);
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.resolve(root, `.${urlPath}`);
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}
