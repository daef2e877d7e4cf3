/**
 * What playing costs the phone: the main thread's busy time while the live
 * stream plays, over a minute (or `--seconds N`), in real Chromium against the
 * local station server, beside a bare page with just an <audio> playing the
 * same stream. Figures from Chromium's own performance counters: task time
 * (everything the main thread ran), script time, style recalculations and
 * layouts. Add `--reduced-motion` to play with `prefers-reduced-motion` set.
 *
 *   node --import tsx bench/playing.ts [--seconds 60] [--reduced-motion]
 */
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { startBuiltDemo } from './builtDemo';
import { demoStreams, type Rec } from '../e2e/demoStation';
import { CHROMIUM_ARGS, chromiumPath, PHONE_VIEWPORT } from '../e2e/chromium';
import { audioFor, installAudioProbe } from '../e2e/audioProbe';

const seconds = Number(process.argv[process.argv.indexOf('--seconds') + 1]) || 60;
const reducedMotion = process.argv.includes('--reduced-motion');

interface Busy {
  /** Share of one core the main thread was busy, in %. */
  taskPct: number;
  scriptPct: number;
  recalcsPerS: number;
  layoutsPerS: number;
}

type Metrics = Record<string, number>;

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** The counters over `seconds` of playing, once the sound has moved for a few seconds. */
async function measure(page: Page, url: string): Promise<Busy> {
  // Settled: the start-up work is over and the stream has played a while.
  for (let i = 0; i < 600; i++) {
    const [el] = (await audioFor(page, url)).filter((a) => a.src !== null && !a.paused);
    if (el && el.currentTime > 3) break;
    await page.waitForTimeout(100);
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const before = await metrics(cdp);
  await page.waitForTimeout(seconds * 1000);
  const after = await metrics(cdp);
  await cdp.detach();
  const wall = after.Timestamp - before.Timestamp;
  const d = (name: string) => after[name] - before[name];
  const [el] = (await audioFor(page, url)).filter((a) => a.src !== null && !a.paused);
  if (!el) throw new Error('the stream stopped playing while it was measured');
  return {
    taskPct: (d('TaskDuration') / wall) * 100,
    scriptPct: (d('ScriptDuration') / wall) * 100,
    recalcsPerS: d('RecalcStyleCount') / wall,
    layoutsPerS: d('LayoutCount') / wall,
  };
}

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, reducedMotion: reducedMotion ? 'reduce' : 'no-preference' });
  const page = await context.newPage();
  await installAudioProbe(page);
  return page;
}

async function app(browser: Browser, origin: string, live: Rec): Promise<Busy> {
  const page = await newPage(browser);
  try {
    await page.goto(`${origin}/`);
    const row = page.locator(`.tavi-player[data-stream-id="${live.id}"] .tavi-play-row`);
    await row.waitFor({ state: 'visible', timeout: 30_000 });
    await row.click();
    return await measure(page, live.streamURL);
  } finally {
    await page.context().close();
  }
}

/** One page with one <audio> playing the stream, on the same server. */
async function bare(browser: Browser, origin: string, live: Rec): Promise<Busy> {
  const page = await newPage(browser);
  try {
    await page.route(`${origin}/bare.html`, (route) => route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><title>bare</title><audio src="${live.streamURL}"></audio>`,
    }));
    await page.goto(`${origin}/bare.html`);
    await page.evaluate(() => document.querySelector('audio')?.play());
    return await measure(page, live.streamURL);
  } finally {
    await page.context().close();
  }
}

const row = (name: string, b: Busy) => `${name.padEnd(10)} main thread ${b.taskPct.toFixed(2).padStart(6)} % of a core, script ${b.scriptPct.toFixed(2).padStart(5)} %, `
  + `${b.recalcsPerS.toFixed(1).padStart(5)} style recalcs/s, ${b.layoutsPerS.toFixed(1).padStart(5)} layouts/s`;

async function main(): Promise<void> {
  const server = await startBuiltDemo();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const live = (await demoStreams(server.origin)).find((s) => s.streamType === 'Live');
    if (!live) throw new Error('the demo station has no live stream');
    const a = await app(browser, server.origin, live);
    const b = await bare(browser, server.origin, live);
    console.log(`live stream "${live.streamName}" playing for ${seconds} s${reducedMotion ? ', reduced motion' : ''}`);
    console.log(row('app', a));
    console.log(row('bare page', b));
    console.log(`app / bare page: ${(a.taskPct / b.taskPct).toFixed(1)}x the main thread's time`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
