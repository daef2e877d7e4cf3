/**
 * How soon the live stream plays again after the network comes back: the
 * stream reaches the app through a proxy that drops all its traffic (a black
 * hole, where new connections wait; or refusing them at once) for 10, 30 and
 * 60 s; the figure is the time from the restore to the audio position moving
 * again, median of 5 runs per length ("never" when it did not move within
 * 60 s), and the time from the drop to the card leaving "playing". The six
 * cases run side by side, each in its own browser context on its own proxy.
 * Takes about six minutes.
 *
 *   node --import tsx bench/reconnect.ts
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { startBuiltDemo } from './builtDemo';
import { demoStreams, type Rec } from '../e2e/demoStation';
import { CHROMIUM_ARGS, chromiumPath, PHONE_VIEWPORT } from '../e2e/chromium';
import { installAudioProbe } from '../e2e/audioProbe';
import { startDroppingProxy, type DropMode, type DroppingProxy } from '../e2e/droppingProxy';
import { median } from './median';

const RUNS = 5;
const DROPS_S = [10, 30, 60];
/** New connections during the drop: held until the restore, or refused at once. */
const MODES: DropMode[] = ['black hole', 'refuse'];
const GIVE_UP_MS = 60_000;

/**
 * Resolves once an element that holds its address plays and its position
 * has advanced between two readings 20 ms apart; false after `timeout` ms.
 */
function positionMoves(page: Page, timeout: number): Promise<boolean> {
  return page.evaluate((limit) => new Promise<boolean>((resolve) => {
    const last = new Map<HTMLMediaElement, number>();
    const started = performance.now();
    const timer = setInterval(() => {
      for (const { el } of window.__lumadialAudio ?? []) {
        if (el.getAttribute('src') === null || el.paused) continue;
        const before = last.get(el);
        last.set(el, el.currentTime);
        if (before !== undefined && el.currentTime > before) {
          clearInterval(timer);
          resolve(true);
          return;
        }
      }
      if (performance.now() - started > limit) {
        clearInterval(timer);
        resolve(false);
      }
    }, 20);
  }), timeout);
}

interface Run {
  /** From the drop to the card no longer showing "playing"; null when it showed "playing" all through the drop. */
  leftPlaying: number | null;
  /** From the restore to the position moving again; null when it did not within GIVE_UP_MS. */
  back: number | null;
}

/** One run: play, drop for `dropS`, restore. */
async function oneRun(browser: Browser, origin: string, live: Rec, dropS: number, mode: DropMode): Promise<Run> {
  const proxy: DroppingProxy = await startDroppingProxy(origin);
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  try {
    await page.route('**/returnActiveStreams/**', async (route) => {
      const res = await route.fetch();
      const list = (await res.json()) as Rec[];
      await route.fulfill({ response: res, json: list.map((s) => ({ ...s, streamURL: s.streamURL.replace(new URL(s.streamURL).origin, proxy.origin) })) });
    });
    await installAudioProbe(page);
    await page.goto(`${origin}/`);
    const row = page.locator(`.tavi-player[data-stream-id="${live.id}"] .tavi-play-row`);
    await row.waitFor({ state: 'visible', timeout: 30_000 });
    await page.locator('ion-loading').waitFor({ state: 'hidden', timeout: 30_000 });
    await row.click();
    if (!(await positionMoves(page, 30_000))) throw new Error('the live stream did not start');
    await page.waitForTimeout(3000);
    const card = page.locator(`.tavi-player[data-stream-id="${live.id}"]`);
    proxy.drop(mode);
    const droppedAt = performance.now();
    const leftPlaying = await card.and(page.locator(':not([data-state="playing"])')).waitFor({ timeout: dropS * 1000 - 1000 })
      .then(() => performance.now() - droppedAt, () => null);
    await page.waitForTimeout(Math.max(0, dropS * 1000 - (performance.now() - droppedAt) - 1000));
    // The figure means something only if the sound really stood still during the drop.
    if (await positionMoves(page, 1000)) throw new Error(`the position moved during a ${dropS} s drop`);
    proxy.restore();
    const restoredAt = performance.now();
    return { leftPlaying, back: (await positionMoves(page, GIVE_UP_MS)) ? performance.now() - restoredAt : null };
  } finally {
    await context.close();
    await proxy.close();
  }
}

async function main(): Promise<void> {
  const server = await startBuiltDemo();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const live = (await demoStreams(server.origin)).find((s) => s.streamType === 'Live');
    if (!live) throw new Error('the demo station has no live stream');
    const cases = MODES.flatMap((mode) => DROPS_S.map((dropS) => ({ mode, dropS })));
    const results = await Promise.all(cases.map(async ({ mode, dropS }) => {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, server.origin, live, dropS, mode));
      return { mode, dropS, runs };
    }));
    console.log(`live stream "${live.streamName}", ${RUNS} runs per drop; traffic restored to position moving again`);
    const s = (ms: number): string => (ms / 1000).toFixed(2);
    // A run where it never happened counts as longer than any where it did.
    const showMedian = (ms: (number | null)[]): string => {
      const m = median(ms.map((x) => x ?? Infinity));
      return Number.isFinite(m) ? `${s(m)} s` : 'never';
    };
    for (const { mode, dropS, runs } of results) {
      const each = runs.map((r) => (r.back === null ? 'never' : s(r.back))).join(', ');
      console.log(`${mode}, drop of ${String(dropS).padStart(2)} s: back after median ${showMedian(runs.map((r) => r.back))} (runs: ${each});`
        + ` left "playing" after median ${showMedian(runs.map((r) => r.leftPlaying))} (runs: ${runs.map((r) => (r.leftPlaying === null ? 'never' : s(r.leftPlaying))).join(', ')})`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
