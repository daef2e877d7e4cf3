/*
 * Checks the page in the time before the app's code runs, when it already draws the stream cards,
 * plays a tapped stream and chooses a background, and then checks that the app takes over what it
 * finds. Each test holds the entry script back, acts on the bare page, lets the script through and
 * compares. The probe and the held route must be in place before page.goto, or the first play()
 * would go unseen and the app could start too early.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { audioFor, installAudioProbe } from './audioProbe';
import { demoStreams, type Rec } from './demoStation';
import { backgroundVersionPath, FIRST_SCREEN_REPLIES_ID, type InlinedReplies } from '@lumadial/protocol';

/** Holds the app's entry script until the returned function is called: meanwhile the page is alone. */
async function holdEntryScript(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so letThrough is set before it is returned; the `!` rests
  // on that.
  let letThrough!: () => void;
  const held = new Promise<void>((resolve) => { letThrough = resolve; });
  // Fits a name such as /assets/index-a1B_2.js; scripts with other names are not held.
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return letThrough;
}

async function liveStream(origin: string): Promise<Rec> {
  const live = (await demoStreams(origin)).find((s) => s.streamType === 'Live');
  if (!live) throw new Error('the demo station needs a live stream');
  return live;
}

/**
 * The page's own cards sit in the splash and use fs- classes, the app's use tavi- ones, so this
 * cannot hit a card of the app.
 */
const drawnPlayRow = (page: Page, stream: Rec) => page.locator(`#startup-splash .fs-player[data-stream-id="${stream.id}"] .fs-play-row`);

test('a stream tapped on the page before the app came sounds at once, and the app goes on with that same sound', async ({ page, serverOrigin }) => {
  const live = await liveStream(serverOrigin);
  await installAudioProbe(page);
  const letThrough = await holdEntryScript(page);
  // 'commit' returns as soon as the document begins to arrive; waiting for the load event could
  // hang on the script held back.
  await page.goto(serverOrigin, { waitUntil: 'commit' });
  await drawnPlayRow(page, live).click();
  // [1] stands for one element with one "playing" event; a second element would make the list
  // longer.
  await expect.poll(async () => (await audioFor(page, live.streamURL)).map((a) => a.playingEvents)).toEqual([1]);

  letThrough();
  const player = page.locator(`.tavi-player[data-stream-id="${live.id}"]`);
  await expect(player).toHaveAttribute('data-state', 'playing');
  await expect(page.locator('#startup-splash')).toHaveCount(0);
  // The page's element, taken over: still the only one, never started again, and its sound goes on.
  const [before] = await audioFor(page, live.streamURL);
  await expect.poll(async () => (await audioFor(page, live.streamURL)).map((a) => a.currentTime)).not.toEqual([before.currentTime]);
  const after = await audioFor(page, live.streamURL);
  // A pause and a new start would have raised the count to 2, and an element of the app's own
  // would have added a second pair.
  expect(after.map((a) => [a.paused, a.playingEvents])).toEqual([[false, 1]]);

  // The app's own controls stop it.
  await player.locator('.tavi-play-row').click();
  await expect(player).toHaveAttribute('data-state', 'idle');
  expect((await audioFor(page, live.streamURL)).map((a) => a.paused)).toEqual([true]);
});

test('a second tap on the page\'s stream before the app came stops it, and the app then starts nothing', async ({ page, serverOrigin }) => {
  const live = await liveStream(serverOrigin);
  await installAudioProbe(page);
  const letThrough = await holdEntryScript(page);
  await page.goto(serverOrigin, { waitUntil: 'commit' });
  await drawnPlayRow(page, live).click();
  await expect.poll(async () => (await audioFor(page, live.streamURL)).map((a) => a.playingEvents)).toEqual([1]);
  await drawnPlayRow(page, live).click();
  // Read once without a poll, so the stop must be complete when the tap has been handled.
  expect((await audioFor(page, live.streamURL)).map((a) => [a.paused, a.src])).toEqual([[true, null]]);
  letThrough();
  await expect(page.locator('#startup-splash')).toHaveCount(0);
  await expect(page.locator(`.tavi-player[data-stream-id="${live.id}"]`)).toHaveAttribute('data-state', 'idle');
  // The one element is that of the first tap; a stream started by the app with a new element would
  // make two.
  expect(await audioFor(page, live.streamURL)).toHaveLength(1);
});

test('the page from the station server shows the background in a size for the screen, in AVIF, after the list', async ({ page, serverOrigin }) => {
  const pictures: string[] = [];
  page.on('request', (r) => { if (new URL(r.url()).pathname.startsWith('/backgrounds/')) pictures.push(new URL(r.url()).pathname); });
  const letThrough = await holdEntryScript(page);
  // Waited for from before the page is opened, as the request may go out while the list is still
  // being drawn.
  const asked = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith('/backgrounds/'));
  await page.goto(serverOrigin, { waitUntil: 'commit' });
  await expect(page.locator('#startup-splash .fs-player').first()).toBeVisible();
  const picture = new URL((await asked).url()).pathname;
  // The proportion is the screen's (a rule of its own); the size and the type are what this is about.
  const proportion = /^\/backgrounds\/background(16x9|8x5|4x3)demo\.w\d+\.[0-9a-f]{12}\.avif$/.exec(picture)?.[1];
  expect(proportion, picture).toBeDefined();

  // The smallest version with as many pixels as the screen's width has device pixels, else the largest there is.
  const { versions, needed } = await page.evaluate(([id, shape]) => ({
    versions: (JSON.parse(document.getElementById(id)?.textContent ?? '{}') as InlinedReplies).backgrounds?.[shape as '16x9'],
    needed: Math.min(screen.width, screen.height) * devicePixelRatio,
  }), [FIRST_SCREEN_REPLIES_ID, proportion ?? ''] as const);
  // `find` takes the first width that is enough, so the widths must be in rising order. A 360 by
  // 640 screen at ratio 3 needs 1080: of 720, 1080 and 1440 it gets 1080, while a need of 2000
  // falls back to 1440.
  const width = versions?.widths.find((w) => w >= needed) ?? versions?.widths.at(-1) ?? 0;
  expect(picture).toBe(backgroundVersionPath(proportion as '16x9', 'demo', width, versions?.tag ?? '', 'avif'));

  // The app takes the same picture over: nothing else is fetched, the original least of all.
  letThrough();
  await expect(page.locator('#startup-splash')).toHaveCount(0);
  const shown = await page.locator('.ion-page:not(.ion-page-hidden) ion-content.station-background').last()
    .evaluate((el) => getComputedStyle(el).getPropertyValue('--station-background-image'));
  expect(shown).toMatch(/^image-set\(/);
  expect(shown).toContain(picture);
  // The same address asked for twice counts once; what must not appear is a second address.
  expect([...new Set(pictures)]).toEqual([picture]);
});
