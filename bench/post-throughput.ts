/**
 * A form post against the framework's and the database's own speed: posts per
 * second and latency of the station server storing a message to the demo
 * station (collectContactTextData), side by side with a bare Fastify route
 * writing a row of the same kind to SQLite with the same settings
 * (barePostRoute.ts), each in its own process, with autocannon at 1, 10 and
 * 100 connections, taking turns, median of BENCH_ROUNDS (3). Beside each
 * rate, the server process's CPU time per post (user and system, from
 * /proc): on a machine others share, rates swing with their load, the CPU a
 * post costs much less.
 *
 *   node --import tsx bench/post-throughput.ts
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { freePort, REPO_ROOT, startStationServer } from '../e2e/harness';
import { DEMO_SETTINGS } from '../e2e/demoStation';
import { median } from './median';

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const FORM = new URLSearchParams({ appID: DEMO_SETTINGS.APP_ID, message: 'A song request for the morning show, please.', app_cms_key: DEMO_SETTINGS.CMS_KEY }).toString();

/** CPU time a process has used, in ms (Linux' /proc; NaN elsewhere). */
function cpuMs(pid: number | undefined): number {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) * (1000 / 100);
  } catch {
    return NaN;
  }
}

interface Run {
  result: autocannon.Result;
  /** Server CPU per answered post, in microseconds. */
  cpuUs: number;
}

async function run(url: string, connections: number, server: ChildProcess): Promise<Run> {
  const before = cpuMs(server.pid);
  const result = await autocannon({
    url, connections, duration: DURATION_S, pipelining: 1, method: 'POST', body: FORM,
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8;' },
  });
  return { result, cpuUs: ((cpuMs(server.pid) - before) * 1000) / Math.max(1, result.requests.total) };
}

async function startBare(port: number, file: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'bench', 'barePostRoute.ts'), String(port), file], {
    cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (d: Buffer) => { if (d.toString().includes('ready')) resolve(); });
    child.once('exit', (code) => reject(new Error(`bare route exited with ${code}`)));
  });
  return child;
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumadial-post-bench-'));
fs.mkdirSync(path.join(work, 'page'));
fs.writeFileSync(path.join(work, 'page', 'index.html'), '<!doctype html><title>bench</title>');
// The limits that guard a station in service would refuse a bench's posts.
Object.assign(process.env, {
  POSTS_PER_MINUTE: '100000000', STATION_POSTS_PER_MINUTE: '100000000', STATION_DAY_MAX_BYTES: String(2 ** 50),
  ADDRESS_DAY_MAX_BYTES: String(2 ** 50), MAX_CONNECTIONS_PER_ADDRESS: '1000',
});
const station = await startStationServer(await freePort(), work, path.join(work, 'page'));
const postUrl = `${station.origin}/index.php/Appinterface/collectContactTextData`;
const barePort = await freePort();
const bare = await startBare(barePort, path.join(work, 'bare.db'));
const bareUrl = `http://127.0.0.1:${barePort}/post`;

try {
  console.log(`${DURATION_S} s per run; load average ${os.loadavg().map((l) => l.toFixed(2)).join(' ')}`);
  for (const connections of [1, 10, 100]) {
    await run(postUrl, connections, station.process);
    await run(bareUrl, connections, bare);
    const rounds: { cms: Run; plain: Run }[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const cms = await run(postUrl, connections, station.process);
      const plain = await run(bareUrl, connections, bare);
      if (cms.result.non2xx || plain.result.non2xx) {
        throw new Error(`a run got error replies (${cms.result.non2xx} from the station server, ${plain.result.non2xx} from the bare route)`);
      }
      rounds.push({ cms, plain });
    }
    const m = (pick: (r: { cms: Run; plain: Run }) => number) => median(rounds.map(pick));
    console.log(`${String(connections).padStart(3)} connections: posts ${Math.round(m((r) => r.cms.result.requests.average))}/s `
      + `(p99 ${m((r) => r.cms.result.latency.p99)} ms, ${Math.round(m((r) => r.cms.cpuUs))} us CPU each), `
      + `bare route ${Math.round(m((r) => r.plain.result.requests.average))}/s `
      + `(p99 ${m((r) => r.plain.result.latency.p99)} ms, ${Math.round(m((r) => r.plain.cpuUs))} us CPU each): `
      + `ratio ${m((r) => r.cms.result.requests.average / r.plain.result.requests.average).toFixed(2)}, `
      + `CPU ratio ${m((r) => r.plain.cpuUs / r.cms.cpuUs).toFixed(2)}`);
  }
} finally {
  bare.kill();
  station.process.kill('SIGTERM');
  fs.rmSync(work, { recursive: true, force: true });
}
