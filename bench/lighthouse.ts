/**
 * Lighthouse's mobile audit of the production demo build as the station server
 * serves it (150 ms round trips, 1.6 Mbps, 4x CPU, simulated): performance,
 * accessibility and best-practices scores and FCP, LCP and TBT, median of
 * several runs, in Debian's Chromium.
 *
 *   node --import tsx bench/lighthouse.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startBuiltDemo } from './builtDemo';
import { chromiumPath } from '../e2e/chromium';
import { median } from './median';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const METRICS = { FCP: 'first-contentful-paint', LCP: 'largest-contentful-paint', TBT: 'total-blocking-time' } as const;

const FLAGS = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'];
if (process.getuid?.() === 0) FLAGS.push('--no-sandbox');

interface Run { scores: Record<string, number>; metrics: Record<string, number>; failing: string[]; longTasks: string[] }

async function audit(url: string): Promise<Run> {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: FLAGS });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] });
    if (!result) throw new Error('lighthouse gave no result');
    const { lhr } = result;
    // LIGHTHOUSE_REPORTS=<dir> keeps each run's full report for a closer look.
    if (process.env.LIGHTHOUSE_REPORTS) writeFileSync(join(process.env.LIGHTHOUSE_REPORTS, `lighthouse-${Date.now()}.json`), JSON.stringify(lhr));
    const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]));
    const metrics = Object.fromEntries(Object.entries(METRICS).map(([k, id]) => [k, lhr.audits[id]?.numericValue ?? NaN]));
    const failing = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual' && a.scoreDisplayMode !== 'notApplicable')
      .map((a) => `${a.id} (${a.displayValue ?? a.score})`);
    // Where the blocking time goes: the main thread's long tasks, by the script that ran them.
    const tasks = (lhr.audits['long-tasks']?.details as { items?: { url?: string; duration?: number; startTime?: number }[] } | undefined)?.items ?? [];
    const longTasks = tasks.slice(0, 6).map((t) => `${Math.round(t.duration ?? 0)} ms at ${Math.round(t.startTime ?? 0)} ms ${String(t.url ?? '').replace(/^https?:\/\/[^/]+/, '')}`);
    return { scores, metrics, failing, longTasks };
  } finally {
    await chrome.kill();
  }
}

const server = await startBuiltDemo();
try {
  {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await audit(`${server.origin}/`));
    for (const c of CATEGORIES) console.log(`${c}: ${median(runs.map((r) => r.scores[c]))} (runs ${runs.map((r) => r.scores[c]).join(', ')})`);
    for (const k of Object.keys(METRICS)) console.log(`${k}: ${median(runs.map((r) => r.metrics[k])).toFixed(0)} ms`);
    console.log(`below 0.9 in the last run: ${runs[runs.length - 1].failing.join('; ') || 'none'}`);
    console.log(`long tasks in the last run: ${runs[runs.length - 1].longTasks.join('; ') || 'none'}`);
  }
} finally {
  await server.close();
}
