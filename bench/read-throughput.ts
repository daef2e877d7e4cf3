/**
 * A plain CMS read against the framework's own speed: requests per second and
 * latency of the station server answering the demo station's colour schemes,
 * side by side with a bare Fastify route answering the same JSON, both in
 * their own process, measured with autocannon at 10 and 100 connections.
 *
 *   node --import tsx bench/read-throughput.ts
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
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

function run(url: string, connections: number): Promise<autocannon.Result> {
  return autocannon({ url, connections, duration: DURATION_S, pipelining: 1 });
}

async function startBare(port: number, bodyFile: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'bench', 'bareRoute.ts'), String(port), bodyFile], {
    cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (d: Buffer) => { if (d.toString().includes('ready')) resolve(); });
    child.once('exit', (code) => reject(new Error(`bare route exited with ${code}`)));
  });
  return child;
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumadial-read-bench-'));
// The server answers pages once it is up; a one-line page stands in for the app.
fs.mkdirSync(path.join(work, 'page'));
fs.writeFileSync(path.join(work, 'page', 'index.html'), '<!doctype html><title>bench</title>');
const station = await startStationServer(await freePort(), work, path.join(work, 'page'));
const readUrl = `${station.origin}/index.php/appinterface/returnColorSchemes/${DEMO_SETTINGS.CMS_KEY}`;
const body = Buffer.from(await (await fetch(readUrl)).arrayBuffer());
const bodyFile = path.join(work, 'body.json');
fs.writeFileSync(bodyFile, body);
const barePort = await freePort();
const bare = await startBare(barePort, bodyFile);
const bareUrl = `http://127.0.0.1:${barePort}/read`;

try {
  console.log(`reply: ${body.length} bytes; ${DURATION_S} s per run`);
  // The machine may be shared: its load is printed with each figure.
  const load = () => os.loadavg().map((l) => l.toFixed(2)).join(' ');
  for (const connections of [10, 100]) {
    const loadBefore = load();
    // Warm both up, then take turns, so a change in the machine's load falls on both alike.
    await run(readUrl, connections);
    await run(bareUrl, connections);
    const rounds: { cms: autocannon.Result; plain: autocannon.Result }[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const cms = await run(readUrl, connections);
      const plain = await run(bareUrl, connections);
      if (cms.non2xx || plain.non2xx) throw new Error('a run got error replies');
      rounds.push({ cms, plain });
    }
    const ratio = median(rounds.map((r) => r.cms.requests.average / r.plain.requests.average));
    const m = (pick: (r: { cms: autocannon.Result; plain: autocannon.Result }) => number) => median(rounds.map(pick));
    console.log(`${connections} connections, median of ${ROUNDS} rounds: read ${Math.round(m((r) => r.cms.requests.average))} req/s `
      + `(p50 ${m((r) => r.cms.latency.p50)} ms, p99 ${m((r) => r.cms.latency.p99)} ms), `
      + `bare route ${Math.round(m((r) => r.plain.requests.average))} req/s (p99 ${m((r) => r.plain.latency.p99)} ms): ratio ${ratio.toFixed(2)}`
      + ` (load average ${loadBefore} before, ${load()} after)`);
  }
} finally {
  bare.kill();
  station.process.kill('SIGTERM');
  fs.rmSync(work, { recursive: true, force: true });
}
