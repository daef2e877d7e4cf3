/**
 * What a listener waits for, measured beside a bare page (one static HTML page
 * with three stream links and an <audio>, brotli, a bare node server; see
 * barePage.ts) in the same run, in Debian's Chromium with 150 ms added to
 * every request, 1.6 Mbps and 4x CPU throttling, on fresh browser contexts,
 * median of BENCH_RUNS (5):
 * - the list visible: from navigation to the first frame in which the first
 *   stream's entry is drawn and not covered (by an overlay or a splash);
 * - everything fetched before it, by type, as sent (bytes and requests);
 * - round trips in a row before it: the longest chain of requests, each sent
 *   only once the one before it was answered (1: the page alone);
 * - first sound: from a tap on the first stream as soon as the list shows,
 *   and from one ten seconds later, to the audio element's first "playing";
 * - the main thread's busy time while playing, over BENCH_PLAYING_MS (60 s; 0
 *   skips it), at full CPU speed, in % of a core;
 * - what the tap as the list shows waits for: the main thread's long tasks
 *   between the tap and the sound, and what else was fetched then (by type);
 * and the gzipped JS on the start-up path: the entry chunk and any chunk the
 * page preloads, with their static imports.
 * Run from the repository root: npm run bench
 */
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { startBuiltDemo } from './builtDemo';
import { startBarePage } from './barePage';
import { demoStreams } from '../e2e/demoStation';
import { CHROMIUM_ARGS, chromiumPath, PHONE_VIEWPORT } from '../e2e/chromium';
import { median } from './median';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PLAYING_MS = Number(process.env.BENCH_PLAYING_MS ?? 60_000);
const CPU_SLOWDOWN = 4;
const ADDED_LATENCY_MS = 150;
const DOWN_BITS_PER_S = 1.6e6;
const UP_BITS_PER_S = 0.75e6;
const LATER_MS = 10_000;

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

/** What is measured on a page: where its list entries are, and what in an entry a listener taps to play. */
interface Subject {
  label: string;
  url: string;
  entry: string;
  tap: string;
}

/** Set in the page before anything of it runs: the list's first visible frame, the last tap, the first sound. */
const probe = (subject: Subject) => `
  (() => {
    const b = window.__bench = { listAt: -1, tapAt: -1, soundAt: -1, long: [] };
    new PerformanceObserver((list) => { for (const e of list.getEntries()) b.long.push([e.startTime, e.duration]); })
      .observe({ type: 'longtask', buffered: true });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      this.addEventListener('playing', () => { if (b.soundAt < 0) b.soundAt = performance.now(); }, { once: true });
      return play.call(this);
    };
    addEventListener('pointerdown', () => { b.tapAt = performance.now(); }, true);
    const shown = () => {
      for (const el of document.querySelectorAll(${JSON.stringify(subject.entry)})) {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const top = document.elementFromPoint(r.left + r.width / 2, r.top + Math.min(r.height, innerHeight - r.top) / 2);
        return top !== null && el.contains(top);
      }
      return false;
    };
    const frame = () => { if (shown()) b.listAt = performance.now(); else requestAnimationFrame(frame); };
    requestAnimationFrame(frame);
  })();
`;

interface Span {
  type: string;
  sent: number;
  answered: number;
  bytes: number;
}

interface Run {
  listAt: number;
  before: Span[];
  inARow: number;
  soundMs: number;
  /** Main-thread busy time while playing, in % of a core; NaN when not measured. */
  playingBusy: number;
  /** Between the tap and the sound: the main thread's long tasks (ms), and what else was fetched then. */
  waited: { longTasksMs: number; beside: { type: string; bytes: number }[] };
}

/** The longest chain of requests, each sent after the one before it was answered. */
function inARow(spans: readonly Span[]): number {
  const depth = new Map<Span, number>();
  const ordered = [...spans].sort((a, b) => a.sent - b.sent);
  for (const r of ordered) {
    const before = ordered.filter((q) => q !== r && q.answered <= r.sent).map((q) => depth.get(q) ?? 1);
    depth.set(r, 1 + Math.max(0, ...before));
  }
  return Math.max(0, ...depth.values());
}

type Bench = { listAt: number; tapAt: number; soundAt: number; long: [number, number][] };
const benchState = (page: import('@playwright/test').Page) => page.evaluate(() => (window as unknown as { __bench: Bench }).__bench);

async function measure(browser: Browser, subject: Subject, waitBeforeTap: number): Promise<Run> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false, latency: ADDED_LATENCY_MS, downloadThroughput: DOWN_BITS_PER_S / 8, uploadThroughput: UP_BITS_PER_S / 8,
    });
    const spans: Span[] = [];
    const open = new Map<object, Span>();
    context.on('request', (r) => {
      const span = { type: r.resourceType(), sent: performance.now(), answered: Number.POSITIVE_INFINITY, bytes: 0 };
      open.set(r, span);
      spans.push(span);
    });
    context.on('requestfinished', (r) => {
      const span = open.get(r);
      if (!span) return;
      span.answered = performance.now();
      void r.sizes().then((sz) => { span.bytes = sz.responseBodySize + sz.responseHeadersSize; }, () => undefined);
    });
    await page.addInitScript(probe(subject));
    await page.goto(subject.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __bench: Bench }).__bench.listAt >= 0, null, { timeout: 60_000 });
    const [listAt, since] = await page.evaluate(() => {
      const at = (window as unknown as { __bench: Bench }).__bench.listAt;
      return [at, performance.now() - at];
    });
    const listHere = performance.now() - since;
    const before = spans.filter((s) => s.answered <= listHere);
    if (waitBeforeTap > 0) await page.waitForTimeout(waitBeforeTap);
    // The tap lands on whatever shows the first entry's play control at that moment.
    const box = await page.evaluate(({ entry, tap }) => {
      for (const el of document.querySelectorAll(entry)) {
        const target = el.matches(tap) ? el : el.querySelector(tap);
        const r = target?.getBoundingClientRect();
        if (r && r.width > 0) return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      }
      return null;
    }, { entry: subject.entry, tap: subject.tap });
    if (!box) throw new Error(`${subject.label}: nothing to tap`);
    await page.mouse.click(box.x, box.y);
    let state = await benchState(page);
    for (let i = 0; state.soundAt < 0 && i < 300; i++) {
      await page.waitForTimeout(100);
      state = await benchState(page);
    }
    const soundMs = state.soundAt < 0 ? Number.NaN : state.soundAt - state.tapAt;
    // No named helpers inside: the page gets the function's text, without the bundler's helpers.
    const waited = await page.evaluate(({ from, to }) => {
      let longTasksMs = 0;
      for (const [start, d] of (window as unknown as { __bench: Bench }).__bench.long) {
        longTasksMs += Math.max(0, Math.min(start + d, to) - Math.max(start, from));
      }
      const beside = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => Math.min(r.responseEnd, to) > Math.max(r.startTime, from))
        .map((r) => ({ type: r.initiatorType, bytes: r.transferSize }));
      return { longTasksMs, beside };
    }, { from: state.tapAt, to: state.soundAt < 0 ? state.tapAt : state.soundAt });
    let playingBusy = Number.NaN;
    if (waitBeforeTap > 0 && PLAYING_MS > 0 && state.soundAt >= 0) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.send('Performance.enable');
      const busy = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0);
      const start = await busy();
      await page.waitForTimeout(PLAYING_MS);
      playingBusy = ((await busy()) - start) / (PLAYING_MS / 1000) * 100;
    }
    return { listAt, before, inARow: inARow(before), soundMs, playingBusy, waited };
  } finally {
    await context.close();
  }
}

const kb = (n: number) => (n / 1024).toFixed(1);
const fmt = (n: number, digits = 0) => (Number.isNaN(n) ? 'n/a' : n.toFixed(digits));
const ratio = (a: number, b: number) => (Number.isNaN(a) || Number.isNaN(b) || b === 0 ? '' : `${(a / b).toFixed(2)}x`);

function report(app: { now: Run[]; later: Run[] }, bare: { now: Run[]; later: Run[] }): void {
  const med = (runs: Run[], f: (r: Run) => number) => {
    const vals = runs.map(f).filter((v) => !Number.isNaN(v));
    return vals.length ? median(vals) : Number.NaN;
  };
  const rows: [string, (r: Run) => number, 'now' | 'later', number][] = [
    ['list visible (ms)', (r) => r.listAt, 'now', 0],
    ['requests before it', (r) => r.before.length, 'now', 0],
    ['bytes before it (KB)', (r) => r.before.reduce((t, s) => t + s.bytes, 0) / 1024, 'now', 1],
    ['round trips in a row before it', (r) => r.inARow, 'now', 0],
    ['first sound, tap as the list shows (ms)', (r) => r.soundMs, 'now', 0],
    ['first sound, tap 10 s later (ms)', (r) => r.soundMs, 'later', 0],
    ['main thread while playing (% of a core)', (r) => r.playingBusy, 'later', 1],
    ['long tasks between the tap and the sound (ms)', (r) => r.waited.longTasksMs, 'now', 0],
    ['fetched beside the starting stream (KB)', (r) => r.waited.beside.reduce((t, x) => t + x.bytes, 0) / 1024, 'now', 1],
  ];
  console.log(`\nMedian of ${RUNS}, ${ADDED_LATENCY_MS} ms per request, ${DOWN_BITS_PER_S / 1e6} Mbps, ${CPU_SLOWDOWN}x CPU:`);
  console.log(`  ${''.padEnd(42)}${'app'.padStart(10)}${'bare'.padStart(10)}${'app/bare'.padStart(10)}`);
  for (const [label, f, when, digits] of rows) {
    const a = med(app[when], f);
    const b = med(bare[when], f);
    console.log(`  ${label.padEnd(42)}${fmt(a, digits).padStart(10)}${fmt(b, digits).padStart(10)}${ratio(a, b).padStart(10)}`);
  }
  const lost = app.now.filter((r) => Number.isNaN(r.soundMs)).length;
  if (lost) console.log(`  app: ${lost} of ${app.now.length} taps as the list showed gave no sound within 30 s`);
  console.log(`  runs, list visible (ms): app ${app.now.map((r) => r.listAt.toFixed(0)).join(', ')}; bare ${bare.now.map((r) => r.listAt.toFixed(0)).join(', ')}`);
  for (const [label, runs] of [['app', app.now], ['bare', bare.now]] as const) {
    const sorted = [...runs].sort((a, b) => a.listAt - b.listAt);
    const mid = sorted[Math.floor(sorted.length / 2)];
    if (!mid) continue;
    const byType = new Map<string, { n: number; bytes: number }>();
    for (const s of mid.before) {
      const t = byType.get(s.type) ?? { n: 0, bytes: 0 };
      t.n++;
      t.bytes += s.bytes;
      byType.set(s.type, t);
    }
    const parts = [...byType].sort((x, y) => y[1].bytes - x[1].bytes).map(([t, v]) => `${t} ${kb(v.bytes)} KB in ${v.n}`);
    console.log(`  ${label}, fetched before the list showed (median run): ${parts.join(', ')}`);
  }
  const bySound = [...app.now].filter((r) => !Number.isNaN(r.soundMs)).sort((a, b) => a.soundMs - b.soundMs);
  const midSound = bySound[Math.floor(bySound.length / 2)];
  if (midSound) {
    const types = new Map<string, { n: number; bytes: number }>();
    for (const x of midSound.waited.beside) {
      const t = types.get(x.type) ?? { n: 0, bytes: 0 };
      t.n++;
      t.bytes += x.bytes;
      types.set(x.type, t);
    }
    const parts = [...types].map(([t, v]) => `${t} ${kb(v.bytes)} KB in ${v.n}`);
    console.log(`  app, the tap as the list showed (median run, ${midSound.soundMs.toFixed(0)} ms): long tasks ${midSound.waited.longTasksMs.toFixed(0)} ms;`
      + ` fetched beside the stream: ${parts.length ? parts.join(', ') : 'nothing'}`);
  }
}

async function main(): Promise<void> {
  const demo = await startBuiltDemo();
  const streams = await demoStreams(demo.origin);
  const three = [0, 1, 2].map((i) => streams[i % streams.length]).map((s) => ({ name: s.streamName, url: s.streamURL }));
  const bare = await startBarePage(three);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const js = startupJs(demo.dist);
    console.log(`Start-up JS (gzip): ${(js.total / 1024).toFixed(1)} KB`);
    for (const f of js.files) console.log(`  ${(f.gzip / 1024).toFixed(1).padStart(7)} KB  ${f.name}`);
    const appSubject: Subject = {
      label: 'app', url: `${demo.origin}/`,
      entry: '#startup-splash .fs-player, .stream-list > .tavi-player', tap: '.fs-play-row, .tavi-play-row',
    };
    const bareSubject: Subject = { label: 'bare', url: `${bare.origin}/`, entry: '.bare-list a', tap: 'a' };
    // One of each first, not counted: the server's caches and the file cache warm up.
    await measure(browser, appSubject, 0);
    await measure(browser, bareSubject, 0);
    const results = { app: { now: [] as Run[], later: [] as Run[] }, bare: { now: [] as Run[], later: [] as Run[] } };
    for (let i = 0; i < RUNS; i++) {
      for (const [key, subject] of [['bare', bareSubject], ['app', appSubject]] as const) {
        results[key].now.push(await measure(browser, subject, 0));
        results[key].later.push(await measure(browser, subject, LATER_MS));
      }
      process.stdout.write(`  run ${i + 1} of ${RUNS} done\n`);
    }
    report(results.app, results.bare);
  } finally {
    await browser.close();
    await bare.close();
    await demo.close();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
