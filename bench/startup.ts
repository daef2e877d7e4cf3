/**
 * Start-up figures of the production build of the demo app:
 * - gzipped JS on the start-up path: the entry chunk (which holds the audio
 *   home screen) and any chunk the page preloads, with their static imports
 *   (the SQLite worker and WebAssembly, loaded lazily, are not counted);
 * - time from navigation to the streams shown, in Debian's Chromium at 4x CPU
 *   throttling, median of several fresh runs: once on the loopback network,
 *   once with 150 ms added to every request (a phone network);
 * - the app's files the browser fetched before the streams showed (scripts,
 *   styles, the worker and WebAssembly), by file, as the server sent them;
 * - reads in a row before the streams show: the longest chain of CMS reads,
 *   each sent only after the one before it was answered, that ends with the
 *   stream list (1 when the stream list goes out with the first reads).
 * Run from the repository root: npm run bench
 */
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { startBuiltDemo } from './builtDemo';
import { CHROMIUM_ARGS, chromiumPath, PHONE_VIEWPORT } from '../e2e/chromium';
import { median } from './median';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const ADDED_LATENCY_MS = 150;

/** Chunks a chunk imports statically (not the ones it loads with import()). */
function staticImports(assets: string, file: string): string[] {
  const code = fs.readFileSync(path.join(assets, file), 'utf8');
  const found = new Set<string>();
  for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+from\s*)?["'`]\.\/([^"'`]+\.js)["'`]/g)) found.add(m[1]);
  return [...found];
}

function closure(assets: string, roots: string[]): Set<string> {
  const seen = new Set<string>();
  const todo = [...roots];
  while (todo.length) {
    const f = todo.pop() as string;
    if (seen.has(f)) continue;
    seen.add(f);
    todo.push(...staticImports(assets, f));
  }
  return seen;
}

function startupJs(dist: string): { files: { name: string; gzip: number }[]; total: number } {
  const assets = path.join(dist, 'assets');
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  // Whatever the page fetches with itself: its entry script and every module it preloads.
  const named = [
    ...html.matchAll(/<script type="module"[^>]*src="\/assets\/([^"]+\.js)"/g),
    ...html.matchAll(/<link rel="modulepreload"[^>]*href="\/assets\/([^"]+\.js)"/g),
  ].map((m) => m[1]);
  if (named.length === 0) throw new Error('no entry script in index.html');
  const files = [...closure(assets, named)]
    .map((name) => ({ name, gzip: gzipSync(fs.readFileSync(path.join(assets, name))).length }))
    .sort((a, b) => b.gzip - a.gzip);
  return { files, total: files.reduce((s, f) => s + f.gzip, 0) };
}

const SHOWN_PROBE = `
  new MutationObserver((_, obs) => {
    if (document.querySelector('.stream-list > *')) {
      window.__streamsShownAt = performance.now();
      obs.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

/** A CMS read as the page sent it: when it went out and when its answer was in. */
interface ReadSpan {
  method: string;
  sent: number;
  answered: number;
}

/** The longest chain of reads, each sent after the one before was answered, ending with `last`. */
function readsInARow(reads: readonly ReadSpan[], last: string): number {
  const depth = new Map<ReadSpan, number>();
  const ordered = [...reads].sort((a, b) => a.sent - b.sent);
  for (const r of ordered) {
    const before = ordered.filter((q) => q !== r && q.answered <= r.sent).map((q) => depth.get(q) ?? 1);
    depth.set(r, 1 + Math.max(0, ...before));
  }
  const target = ordered.find((r) => r.method === last);
  return target ? (depth.get(target) ?? 0) : 0;
}

interface Run {
  shownAt: number;
  inARow: number;
  /** The app's code and styles fetched before the streams showed: address path and bytes as sent. */
  fetched: { file: string; bytes: number }[];
}

const APP_FILE = /\.(js|css|wasm)$/;

async function timeToStreams(origin: string, latencyMs: number): Promise<Run[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const runs: Run[] = [];
  try {
    for (let i = 0; i < RUNS + 1; i++) {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      if (latencyMs > 0) {
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false, latency: latencyMs, downloadThroughput: -1, uploadThroughput: -1,
        });
      }
      const reads: ReadSpan[] = [];
      const open = new Map<object, ReadSpan>();
      page.on('request', (r) => {
        const m = /\/index\.php\/appinterface\/(\w+)\//i.exec(r.url());
        if (r.method() !== 'GET' || !m) return;
        const span = { method: m[1], sent: performance.now(), answered: Number.POSITIVE_INFINITY };
        open.set(r, span);
        reads.push(span);
      });
      const answered = (r: object) => {
        const span = open.get(r);
        if (span) span.answered = performance.now();
      };
      page.on('requestfinished', answered);
      page.on('requestfailed', answered);
      // Requests of the page and of its workers alike, with the time they were done.
      const files: { file: string; bytes: number; at: number }[] = [];
      context.on('requestfinished', (r) => {
        const url = new URL(r.url());
        if (url.origin !== origin || !APP_FILE.test(url.pathname)) return;
        const at = performance.now();
        void r.sizes().then((sz) => files.push({ file: url.pathname, bytes: sz.responseBodySize, at }));
      });
      await page.addInitScript(SHOWN_PROBE);
      await page.goto(origin + '/');
      await page.waitForFunction(() => (window as unknown as { __streamsShownAt?: number }).__streamsShownAt !== undefined, null, { timeout: 60_000 });
      const [at, since] = await page.evaluate(() => {
        const shown = (window as unknown as { __streamsShownAt: number }).__streamsShownAt;
        return [shown, performance.now() - shown];
      });
      const shownHere = performance.now() - since;
      // The first run warms the server's caches and the OS file cache; it is not counted.
      if (i > 0) {
        const fetched = files.filter((f) => f.at <= shownHere).map(({ file, bytes }) => ({ file, bytes }));
        runs.push({ shownAt: at, inARow: readsInARow(reads, 'returnActiveStreams'), fetched });
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return runs;
}

function report(label: string, runs: readonly Run[]): void {
  const times = runs.map((r) => r.shownAt);
  console.log(`Navigation to streams shown, ${label}: median ${median(times).toFixed(0)} ms over ${times.length} runs`);
  console.log(`  runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(`  reads in a row before the streams show: ${[...new Set(runs.map((r) => r.inARow))].join(', ')}`);
  const last = runs[runs.length - 1];
  if (!last) return;
  const kb = (n: number) => (n / 1024).toFixed(1);
  const sum = (re: RegExp) => last.fetched.filter((f) => re.test(f.file)).reduce((t, f) => t + f.bytes, 0);
  console.log(`  the app's files fetched before the streams showed, as sent: JS ${kb(sum(/\.js$/))} KB, CSS ${kb(sum(/\.css$/))} KB, WebAssembly ${kb(sum(/\.wasm$/))} KB`);
  for (const f of [...last.fetched].sort((a, b) => b.bytes - a.bytes)) console.log(`  ${kb(f.bytes).padStart(7)} KB  ${f.file}`);
}

async function main(): Promise<void> {
  const demo = await startBuiltDemo();
  try {
    const js = startupJs(demo.dist);
    console.log(`Start-up JS (gzip): ${(js.total / 1024).toFixed(1)} KB`);
    for (const f of js.files) console.log(`  ${(f.gzip / 1024).toFixed(1).padStart(7)} KB  ${f.name}`);
    report(`${CPU_SLOWDOWN}x CPU throttling`, await timeToStreams(demo.origin, 0));
    report(`${CPU_SLOWDOWN}x CPU throttling and ${ADDED_LATENCY_MS} ms added per request`, await timeToStreams(demo.origin, ADDED_LATENCY_MS));
  } finally {
    await demo.close();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
