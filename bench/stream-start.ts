/**
 * How long a listener waits for the live stream: from the tap on its play row
 * to the audio element's first "playing" event, in real Chromium against the
 * local station server, and the server's own time to the first audio byte of
 * the same stream. Median of 10 runs each.
 *
 *   node --import tsx bench/stream-start.ts
 */
import http from 'node:http';
import { chromium, type Browser } from '@playwright/test';
import { startBuiltDemo } from './builtDemo';
import { demoStreams, type Rec } from '../e2e/demoStation';
import { CHROMIUM_ARGS, chromiumPath, PHONE_VIEWPORT } from '../e2e/chromium';
import { installAudioProbe, tapToPlaying } from '../e2e/audioProbe';
import { median } from './median';

const RUNS = 10;

async function liveStream(origin: string): Promise<Rec> {
  const live = (await demoStreams(origin)).find((s) => s.streamType === 'Live');
  if (!live) throw new Error('the demo station has no live stream');
  return live;
}

/** Milliseconds from sending the request to the first byte of audio in the reply body. */
function firstAudioByte(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // The server names itself "localhost" in stream addresses; it listens on the IPv4 loopback.
    const target = new URL(url);
    if (target.hostname === 'localhost') target.hostname = '127.0.0.1';
    const started = performance.now();
    const req = http.get(target, { agent: false }, (res) => {
      res.once('data', () => {
        resolve(performance.now() - started);
        req.destroy();
      });
    });
    req.on('error', (e) => { if (!req.destroyed) reject(e); });
  });
}

async function tapToFirstPlaying(browser: Browser, origin: string, live: Rec): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  try {
    await installAudioProbe(page);
    await page.goto(`${origin}/`);
    const row = page.locator(`.tavi-player[data-stream-id="${live.id}"] .tavi-play-row`);
    await row.waitFor({ state: 'visible', timeout: 30_000 });
    await row.click();
    for (let i = 0; i < 600; i++) {
      const ms = await tapToPlaying(page);
      if (ms !== null) return ms;
      await page.waitForTimeout(50);
    }
    throw new Error('the live stream did not start playing within 30 s');
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const server = await startBuiltDemo();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const live = await liveStream(server.origin);
    const taps: number[] = [];
    for (let i = 0; i < RUNS; i++) taps.push(await tapToFirstPlaying(browser, server.origin, live));
    const bytes: number[] = [];
    for (let i = 0; i < RUNS; i++) bytes.push(await firstAudioByte(live.streamURL));
    console.log(`live stream "${live.streamName}", ${RUNS} runs each`);
    console.log(`tap to first "playing" event: median ${median(taps).toFixed(0)} ms (runs: ${taps.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`server, first audio byte:     median ${median(bytes).toFixed(1)} ms (runs: ${bytes.map((t) => t.toFixed(1)).join(', ')})`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
