/**
 * Reads and posts per second on PostgreSQL against SQLite, with one server
 * and with two on the same database. Each server is the built command line in
 * its own process on the demo station; autocannon drives them all at once
 * (the connections split between the servers) and the figures are summed.
 * PostgreSQL is a throwaway cluster from scripts/ensure-postgres.sh, with
 * its default durability (every commit flushed), as SQLite's synchronous=FULL.
 *
 *   node --import tsx bench/database.ts
 *   BENCH_CONNECTIONS=100 BENCH_LOADS=post node --import tsx bench/database.ts
 *
 * Three requests: a cached read (the reply kept in memory: no database), the
 * now-playing read (a database lookup of the stream on every request), and a
 * message post (the day's stored bytes counted and the row inserted).
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 40);
/** Only the requests named, e.g. BENCH_LOADS=post (all by default). */
const ONLY = process.env.BENCH_LOADS?.split(',');
const demo = JSON.parse(fs.readFileSync(path.join(ROOT, 'stations', 'demo', 'app.settings.json'), 'utf8')) as Record<string, string>;

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const p = (probe.address() as net.AddressInfo).port;
      probe.close(() => resolve(p));
    });
  });
}

const children = new Set<ChildProcess>();
// Whatever ends this script, the servers end with it.
process.once('exit', () => { for (const c of children) c.kill('SIGKILL'); });

async function startServer(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(ROOT, 'server', 'bin', 'server.mjs'), 'serve'], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (d: Buffer) => { if (d.toString().includes('listening')) resolve(); });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, base: `http://127.0.0.1:${port}` };
}

async function stopServer(child: ChildProcess): Promise<void> {
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
  children.delete(child);
}

interface Load {
  name: string;
  request(base: string): Partial<autocannon.Options>;
}

const message = new URLSearchParams({ appID: demo.APP_ID, message: 'A message to the station & a line of text.', app_cms_key: demo.CMS_KEY }).toString();
const LOADS: Load[] = [
  { name: 'cached read', request: (base) => ({ url: `${base}/index.php/Appinterface/returnActiveStreams/${demo.APP_ID}/${demo.CMS_KEY}` }) },
  { name: 'now-playing read', request: (base) => ({ url: `${base}/index.php/Appinterface/returnStreamURLMetadata/1/${demo.CMS_KEY}` }) },
  {
    name: 'post',
    request: (base) => ({
      url: `${base}/index.php/Appinterface/collectContactTextData`, method: 'POST', body: message,
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8;' },
    }),
  },
];

/** All servers driven at once; requests per second summed, with the slowest median latency. */
async function drive(bases: string[], load: Load): Promise<{ perSecond: number; p50: number; failed: number }> {
  const results = await Promise.all(bases.map((base) => autocannon({
    ...load.request(base), connections: Math.max(1, Math.round(CONNECTIONS / bases.length)), duration: DURATION_S, pipelining: 1,
  } as autocannon.Options)));
  return {
    perSecond: results.reduce((sum, r) => sum + r.requests.total / DURATION_S, 0),
    p50: Math.max(...results.map((r) => r.latency.p50)),
    failed: results.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0),
  };
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumadial-db-bench-'));
  const stations = path.join(work, 'stations');
  fs.cpSync(path.join(ROOT, 'stations', 'demo'), path.join(stations, 'demo'), { recursive: true });
  const script = path.join(ROOT, 'scripts', 'ensure-postgres.sh');
  const started = execFileSync('bash', [script, 'start', String(await freePort())], { encoding: 'utf8' });
  const value = (name: string): string => started.split('\n').find((l) => l.startsWith(`${name}=`))?.slice(name.length + 1) ?? '';
  const clusterUrl = value('DATABASE_URL');
  const clusterDir = value('PG_CLUSTER_DIR');
  process.once('exit', () => execFileSync('bash', [script, 'stop', clusterDir]));

  const common = {
    STATIONS_DIR: stations, APP_DIST: path.join(work, 'none'),
    POSTS_PER_MINUTE: '100000000', STATION_POSTS_PER_MINUTE: '100000000', STATION_DAY_MAX_BYTES: '100000000000',
  };
  let made = 0;
  const databases = {
    SQLite: async (): Promise<NodeJS.ProcessEnv> => ({ DATABASE_PATH: path.join(work, `db${++made}`, 'station.db') }),
    PostgreSQL: async (): Promise<NodeJS.ProcessEnv> => {
      const name = `bench_${++made}`;
      const admin = new pg.Client({ connectionString: clusterUrl });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      const url = new URL(clusterUrl);
      url.pathname = `/${name}`;
      return { DATABASE_URL: url.href };
    },
  };

  const rows: string[][] = [];
  console.log(`${os.cpus().length} cores; ${DURATION_S} s per run, ${CONNECTIONS} connections in all`);
  for (const servers of [1, 2]) {
    for (const [store, fresh] of Object.entries(databases)) {
      const env = { ...common, ...(await fresh()), UPLOADS_DIR: path.join(work, `up${made}`) };
      // One first, so it imports the demo; then the others find it there.
      const running = [await startServer(env)];
      while (running.length < servers) running.push(await startServer(env));
      const bases = running.map((s) => s.base);
      for (const load of LOADS.filter((l) => !ONLY || ONLY.includes(l.name))) {
        await drive(bases, { ...load }); // warm-up: replies made, connections and statements ready
        const r = await drive(bases, load);
        rows.push([store, String(servers), load.name, r.perSecond.toFixed(0), `${r.p50} ms`, String(r.failed)]);
        console.log(rows.at(-1)?.join('  '));
      }
      for (const s of running) await stopServer(s.child);
    }
  }
  fs.rmSync(work, { recursive: true, force: true });

  const header = ['store', 'servers', 'request', 'per second', 'median latency', 'failed'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]): string => cells.map((c, i) => c.padEnd(widths[i])).join(' | ');
  console.log();
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const r of rows) console.log(line(r));
}

await main();
