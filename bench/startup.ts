/**
 * Start-up figures of the production build of the demo app:
 * - gzipped JS on the start-up path: the entry chunk and its static imports,
 *   plus the audio home screen's chunk and its static imports (the SQLite
 *   worker and WebAssembly, loaded lazily, are not counted);
 * - time from navigation to the streams shown, in Debian's Chromium at 4x CPU
 *   throttling, median of several fresh runs.
 * Run from the repository root: npm run bench
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { buildApp, freePort, startStationServer } from '../e2e/harness';
import { CHROMIUM_ARGS, chromiumPath, PHONE_VIEWPORT } from '../e2e/chromium';
import { median } from './median';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;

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
  const entry = /<script type="module"[^>]*src="\/assets\/([^"]+\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error('no entry script in index.html');
  const audio = fs.readdirSync(assets).find((f) => /^audiostreaming-[\w-]+\.js$/.test(f));
  if (!audio) throw new Error('no audio home screen chunk in the build');
  const files = [...closure(assets, [entry, audio])]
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

async function timeToStreams(origin: string): Promise<number[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS + 1; i++) {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.addInitScript(SHOWN_PROBE);
      await page.goto(origin + '/');
      await page.waitForFunction(() => (window as unknown as { __streamsShownAt?: number }).__streamsShownAt !== undefined, null, { timeout: 60_000 });
      const at = await page.evaluate(() => (window as unknown as { __streamsShownAt: number }).__streamsShownAt);
      // The first run warms the server's caches and the OS file cache; it is not counted.
      if (i > 0) times.push(at);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumadial-bench-'));
  const port = await freePort();
  const dist = path.join(work, 'dist');
  try {
    await buildApp(dist, `http://127.0.0.1:${port}`);
    const js = startupJs(dist);
    console.log(`Start-up JS (gzip): ${(js.total / 1024).toFixed(1)} KB`);
    for (const f of js.files) console.log(`  ${(f.gzip / 1024).toFixed(1).padStart(7)} KB  ${f.name}`);

    const server = await startStationServer(port, path.join(work, 'data'), dist);
    try {
      const times = await timeToStreams(server.origin);
      console.log(`Navigation to streams shown, ${CPU_SLOWDOWN}x CPU throttling: median ${median(times).toFixed(0)} ms over ${times.length} runs`);
      console.log(`  runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
    } finally {
      server.process.kill('SIGTERM');
      await new Promise((r) => server.process.once('exit', r));
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
