/**
 * A plain CMS read's latency, idle and while the server holds 1,000 clients
 * that promise a post body and never send it and 200 concurrent conversions
 * of a 2 MiB upstream feed (ten items each, as the app asks). The built server runs as its own process, as in
 * production; the feed is kept for one second only (FEED_CACHE_MS=1000), so
 * it is fetched and parsed again all through the load. Every client is on
 * this machine's loopback addresses, and the run stops by itself.
 *
 *   node --import tsx bench/hostile-load.ts
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { median } from './median';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Plain reads are timed one after another, 5 ms apart, for this long: idle, then under load. */
const IDLE_MS = 5000;
const LOAD_MS = 14_000;
const SILENT = 1000;
const CONVERSIONS = 200;
/** Silent clients per loopback source address, under the server's per-address cap. */
const SILENT_PER_ADDRESS = 50;

const demo = JSON.parse(fs.readFileSync(path.join(ROOT, 'stations', 'demo', 'app.settings.json'), 'utf8')) as Record<string, string>;

function bigFeed(): string {
  const item = (i: number) => `<item><title>Item ${i} &amp; more</title><link>https://example.com/${i}</link><guid>g${i}</guid>` +
    `<pubDate>Tue, 22 Dec 2026 18:00:00 GMT</pubDate><description><![CDATA[<p>${'Lorem ipsum dolor sit amet. '.repeat(40)}</p>]]></description></item>`;
  const items: string[] = [];
  let size = 0;
  for (let i = 0; size < 2 * 1024 * 1024 - 4096; i++) {
    items.push(item(i));
    size += items[i].length;
  }
  return `<?xml version="1.0"?><rss version="2.0"><channel><title>Big</title>${items.join('')}</channel></rss>`;
}

const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

function get(url: string, agent: http.Agent, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    http.get(url, { agent, headers }, (res) => {
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? resolve(performance.now() - started) : reject(new Error(`${url}: ${res.statusCode}`))));
    }).on('error', reject);
  });
}

async function timeReads(url: string, forMs: number): Promise<{ median: number; p99: number; max: number; count: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  const end = performance.now() + forMs;
  while (performance.now() < end) {
    times.push(await get(url, agent));
    await new Promise((r) => setTimeout(r, 5));
  }
  agent.destroy();
  return { median: median(times), p99: percentile(times, 0.99), max: Math.max(...times), count: times.length };
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumadial-bench-'));
  const feed = bigFeed();
  let upstreamFetches = 0;
  const upstream = http.createServer((_req, res) => {
    upstreamFetches++;
    res.writeHead(200, { 'content-type': 'application/rss+xml' }).end(feed);
  });
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
  const feedUrl = `http://127.0.0.1:${(upstream.address() as net.AddressInfo).port}/big.xml`;

  const stations = path.join(work, 'stations');
  fs.cpSync(path.join(ROOT, 'stations', 'demo'), path.join(stations, 'demo'), { recursive: true });
  fs.writeFileSync(path.join(stations, 'demo', 'content', 'returnActiveRSS.json'), JSON.stringify([{ url: feedUrl, name: 'Big' }]));

  const port = await new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const p = (probe.address() as net.AddressInfo).port;
      probe.close(() => resolve(p));
    });
  });
  const server = spawn(process.execPath, [path.join(ROOT, 'server', 'bin', 'server.mjs'), 'serve'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_PATH: path.join(work, 'db.sqlite'), UPLOADS_DIR: path.join(work, 'up'),
      STATIONS_DIR: stations, APP_DIST: path.join(work, 'none'), LOG: '0', FEED_CACHE_MS: '1000' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Whatever ends this script, the server and the load end with it.
  process.once('exit', () => server.kill('SIGKILL'));
  await new Promise<void>((resolve) => server.stdout.on('data', (d: Buffer) => { if (d.toString().includes('listening')) resolve(); }));
  const base = `http://127.0.0.1:${port}`;
  const readUrl = `${base}/index.php/Appinterface/returnActiveStreams/${demo.APP_ID}/${demo.CMS_KEY}`;
  const convertUrl = `${base}/v1/api.json?rss_url=${encodeURIComponent(feedUrl)}&api_key=${demo.CONVERSION_KEY}&count=10`;

  await timeReads(readUrl, 1000);
  const idle = await timeReads(readUrl, IDLE_MS);

  // The load runs in a process of its own, so its clients never delay the one being timed.
  const load = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), 'load', String(port), convertUrl], { stdio: ['ignore', 'pipe', 'inherit', 'ipc'] });
  process.once('exit', () => load.kill('SIGKILL'));
  await new Promise<void>((resolve) => load.once('message', () => resolve()));
  await new Promise((r) => setTimeout(r, 1000));
  // Long enough for the whole first wave of silent clients to reach the request time limit and come back.
  const loaded = await timeReads(readUrl, LOAD_MS);
  const tally = new Promise<LoadTally>((resolve) => load.once('message', (m) => resolve(m as LoadTally)));
  load.send('stop');
  const { held, closedSilent, closedWith, conversions, failedConversions, seconds } = await tally;

  const exited = new Promise<number | null>((r) => server.once('exit', r));
  server.kill('SIGTERM');
  const code = await exited;
  upstream.close();
  fs.rmSync(work, { recursive: true, force: true });

  const ms = (n: number) => `${n.toFixed(2)} ms`;
  console.log(`plain read, idle:        median ${ms(idle.median)}, p99 ${ms(idle.p99)}, max ${ms(idle.max)} (${idle.count} reads)`);
  console.log(`plain read, under load:  median ${ms(loaded.median)}, p99 ${ms(loaded.p99)}, max ${ms(loaded.max)} (${loaded.count} reads)`);
  console.log(`p99 under load / idle:   ${(loaded.p99 / idle.p99).toFixed(1)}x`);
  console.log(`load: ${held} silent-body clients held at the end (${closedSilent} closed by the server and opened again), ` +
    `${CONVERSIONS} concurrent conversions: ${conversions} answered (${(conversions / seconds).toFixed(0)}/s), ${failedConversions} failed, ` +
    `${upstreamFetches} upstream fetches in ${seconds.toFixed(1)} s`);
  console.log(`silent clients closed by the server with: ${Object.entries(closedWith).map(([k, v]) => `${k} x${v}`).join(', ')}`);
  console.log(`server stopped on SIGTERM with exit code ${code}`);
}

interface LoadTally {
  held: number;
  closedSilent: number;
  closedWith: Record<string, number>;
  conversions: number;
  failedConversions: number;
  seconds: number;
}

/** The load: silent-body clients held open (each opened again once the server closes it) and conversion loops, until told to stop. */
async function runLoad(port: number, convertUrl: string): Promise<void> {
  let running = true;
  let closedSilent = 0;
  const closedWith: Record<string, number> = {};
  const silentHead = `POST /index.php/Appinterface/collectContactTextData HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 261120\r\n\r\n`;
  const sockets = new Set<net.Socket>();
  const holdSilent = (localAddress: string): void => {
    if (!running) return;
    const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () => socket.write(silentHead));
    sockets.add(socket);
    socket.on('error', () => {});
    let answer = '';
    socket.on('data', (d: Buffer) => { answer += d.toString('latin1'); });
    socket.on('close', () => {
      sockets.delete(socket);
      if (!running) return;
      const status = /^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 'no answer';
      closedWith[status] = (closedWith[status] ?? 0) + 1;
      closedSilent++;
      holdSilent(localAddress);
    });
  };
  for (let i = 0; i < SILENT; i++) holdSilent(`127.0.1.${1 + Math.floor(i / SILENT_PER_ADDRESS)}`);

  let conversions = 0;
  let failedConversions = 0;
  const agents = Array.from({ length: 4 }, (_, i) => new http.Agent({ keepAlive: true, maxSockets: CONVERSIONS / 4, localAddress: `127.0.2.${i + 1}` }));
  const loops = Array.from({ length: CONVERSIONS }, async (_, i) => {
    while (running) {
      try {
        // As a browser asks, so replies go out compressed.
        await get(convertUrl, agents[i % agents.length], { 'accept-encoding': 'br, gzip' });
        conversions++;
      } catch {
        failedConversions++;
      }
    }
  });
  const started = performance.now();
  process.send?.('started');
  // Bounded whatever happens to the parent.
  const stop = new Promise<void>((resolve) => {
    process.once('message', () => resolve());
    setTimeout(resolve, 60_000).unref();
  });
  await stop;
  const held = sockets.size;
  running = false;
  const seconds = (performance.now() - started) / 1000;
  await Promise.all(loops);
  for (const s of sockets) s.destroy();
  for (const a of agents) a.destroy();
  const tally: LoadTally = { held, closedSilent, closedWith, conversions, failedConversions, seconds };
  process.send?.(tally, () => process.exit(0));
}

if (process.argv[2] === 'load') void runLoad(Number(process.argv[3]), process.argv[4]);
else void main();
