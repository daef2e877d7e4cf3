import type { Locator, Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { audioFor, installAudioProbe } from './audioProbe';
import { demoStreams, type Rec } from './demoStation';
import { startDroppingProxy, type DroppingProxy } from './droppingProxy';

// A listener on a network that goes away: the streams reach the app through a
// proxy that the test drops (the open stream stalls for good, new requests wait
// unanswered) and restores. Chromium's own offline switch does not cut an open
// stream.

let proxy: DroppingProxy;
test.beforeEach(async () => { proxy = await startDroppingProxy(process.env.E2E_SERVER_ORIGIN ?? ''); });
test.afterEach(async () => { await proxy.close(); });

/** The live stream, its address on the proxy; the app gets every stream address that way. */
async function throughProxy(page: Page, origin: string): Promise<Rec> {
  const viaProxy = (s: Rec): Rec => ({ ...s, streamURL: s.streamURL.replace(new URL(s.streamURL).origin, proxy.origin) });
  await page.route('**/returnActiveStreams/**', async (route) => {
    const res = await route.fetch();
    await route.fulfill({ response: res, json: ((await res.json()) as Rec[]).map(viaProxy) });
  });
  const live = (await demoStreams(origin)).find((s) => s.streamType === 'Live');
  if (!live) throw new Error('the demo station needs a live stream');
  return viaProxy(live);
}

/** The position of the one element of `url` that holds its address and plays; -1 when there is none. */
async function position(page: Page, url: string): Promise<number> {
  const playing = (await audioFor(page, url)).filter((a) => a.src !== null && !a.paused);
  return playing.length === 1 ? playing[0].currentTime : -1;
}

/** Waits until the sound of `url` advances by a second. */
async function soundMoves(page: Page, url: string, timeout: number): Promise<void> {
  let first = -1;
  await expect.poll(async () => {
    const now = await position(page, url);
    if (now < 0) first = -1;
    else if (first < 0) first = now;
    return first >= 0 && now - first >= 1;
  }, { timeout, intervals: [100] }).toBe(true);
}

async function startLive(page: Page, origin: string): Promise<{ card: Locator; live: Rec }> {
  const live = await throughProxy(page, origin);
  await installAudioProbe(page);
  // The page as built, so that the app reads the stream list through the route above.
  await openApp(page, origin, '/index.html');
  const card = page.locator(`.tavi-player[data-stream-id="${live.id}"]`);
  await card.locator('.tavi-play-row').click();
  await expect(card).toHaveAttribute('data-state', 'playing');
  await soundMoves(page, live.streamURL, 20_000);
  return { card, live };
}

test('a 30-second drop: the player leaves playing within seconds, says "Reconnecting...", and plays again by itself once traffic returns', async ({ page, serverOrigin }) => {
  test.setTimeout(120_000);
  const { card, live } = await startLive(page, serverOrigin);
  const like = card.locator('.tavi-like');

  proxy.drop();
  const droppedAt = Date.now();
  // The element's buffer plays on for a few seconds; then no sound, and nothing says it plays.
  await expect(card).not.toHaveAttribute('data-state', 'playing', { timeout: 10_000 });
  await expect(card.locator('.tavi-message')).toHaveText('Reconnecting...', { timeout: 5_000 });
  await expect(card.locator('.tavi-wave canvas')).toHaveCount(0);
  await expect(like).not.toHaveClass(/\bcalm\b/);
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
  while (Date.now() - droppedAt < 30_000) {
    await expect(card).toHaveAttribute('data-state', 'loading');
    await page.waitForTimeout(500);
  }
  // Only one element holds the stream at any time, however many attempts were made.
  expect((await audioFor(page, live.streamURL)).filter((a) => a.src !== null).length).toBeLessThanOrEqual(1);

  proxy.restore();
  // The attempt that waited goes through now; the sound starts as from a tap (see startLive).
  await soundMoves(page, live.streamURL, 20_000);
  await expect(card).toHaveAttribute('data-state', 'playing');
  await expect(card.locator('.tavi-message')).not.toHaveText('Reconnecting...');
  await expect(card.locator('.tavi-wave canvas')).toHaveCount(1);
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
});

test('a drop longer than the retry time leaves the player idle, and it does not start again by itself', async ({ page, serverOrigin }) => {
  test.setTimeout(90_000);
  // The page's clock runs on as usual until the test moves it past the two minutes at once.
  await page.clock.install();
  const { card, live } = await startLive(page, serverOrigin);
  proxy.drop();
  await expect(card.locator('.tavi-message')).toHaveText('Reconnecting...', { timeout: 15_000 });
  await page.clock.runFor(121_000);
  await expect(card).toHaveAttribute('data-state', 'idle');
  await expect(card.locator('.tavi-prompt')).toHaveText('Press Play to Listen');
  expect((await audioFor(page, live.streamURL)).filter((a) => a.src !== null)).toEqual([]);
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('none');

  proxy.restore();
  await page.clock.runFor(10_000);
  await page.waitForTimeout(1000);
  await expect(card).toHaveAttribute('data-state', 'idle');
  // A tap plays it again.
  await card.locator('.tavi-play-row').click();
  await soundMoves(page, live.streamURL, 20_000);
});
