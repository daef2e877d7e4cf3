/*
 * Checks listening by reading the state of the page's audio elements, so a button that merely
 * changes its label is not enough. The probe goes in before each test opens the app, and its
 * elements are then looked up by the URL they play. The tests start a stream from its card, or a
 * recording from a notification, move between screens, and compare what the player bar says with
 * what the element behind it does. Names, ids and addresses come from the demo station's content,
 * so the expectations follow that content when it changes.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, openFromMenu, test, visibleScreen } from './fixtures';
import { audioFor, installAudioProbe } from './audioProbe';
import { demoContent, demoStreams, type Rec } from './demoStation';
import { expectAccessible } from './axe';

/**
 * Takes the first stream of the wanted type and throws if there is none, so changed demo content
 * fails with a clear message and not on an undefined id later.
 */
async function stream(origin: string, type: 'Live' | 'Podcast'): Promise<Rec> {
  const found = (await demoStreams(origin)).find((s) => s.streamType === type);
  if (!found) throw new Error(`the demo station has no ${type} stream`);
  return found;
}

/** Plays `s` from its card on the audio home, until its sound moves. */
async function playFromCard(page: Page, s: Rec): Promise<void> {
  const card = page.locator(`.tavi-player[data-stream-id="${s.id}"]`);
  await card.locator('.tavi-play-row').click();
  await expect(card).toHaveAttribute('data-state', 'playing');
  // The state attribute alone does not prove sound, so the element's position must also pass half
  // a second. While no single element plays the URL, the position reads as 0 and the poll goes on.
  await expect.poll(async () => (await playingElement(page, s.streamURL))?.currentTime ?? 0, { timeout: 20_000 }).toBeGreaterThan(0.5);
}

/** The one element that holds `url` and plays, if any. */
async function playingElement(page: Page, url: string) {
  // Two elements playing the same URL give null just as none does, so a doubled stream makes the
  // callers' polls time out. The probe can also return elements whose source was taken away, hence
  // the check on src.
  const playing = (await audioFor(page, url)).filter((a) => a.src !== null && !a.paused);
  return playing.length === 1 ? playing[0] : null;
}

const playerBar = (page: Page) => visibleScreen(page).locator('.player-bar');

// Listening as a listener does, on every profile: a desktop tab, phones' browsers and the installed app.

test.beforeEach(async ({ page }) => { await installAudioProbe(page); });

test('on a phone the app tells it is the web app; on a desktop tab it tells no device', async ({ page, serverOrigin }, info) => {
  // The listener has to be in place before the app opens, because the post is made during startup.
  const deviceTypes: string[] = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().includes('/collectDeviceUsageAnalytics')) {
      // The body is form-encoded. A post without the field is recorded as an empty string, so it
      // still counts and fails both comparisons below.
      deviceTypes.push(new URLSearchParams(req.postData() ?? '').get('appDeviceType') ?? '');
    }
  });
  await openApp(page, serverOrigin);
  if (info.project.name === 'desktop') {
    // Nothing to wait for: the post would be made once the platform is ready, which it is with the streams.
    await page.waitForLoadState('networkidle');
    expect(deviceTypes).toEqual([]);
  } else {
    // The whole list is compared, so a second post that has arrived by then fails as well as a
    // wrong type.
    await expect.poll(() => deviceTypes).toEqual(['web']);
  }
});

test('the attached audio of a notification really plays, pauses and goes on where it was', async ({ page, serverOrigin }) => {
  const episode = demoContent('returnAppNotifications').find((n) => n.audioURL !== '');
  if (!episode) throw new Error('the demo notifications changed');
  await openApp(page, serverOrigin);
  await page.goto(`${serverOrigin}/app/push`);
  await visibleScreen(page).locator('.push-row').filter({ hasText: episode.messageTitle }).click();
  const row = visibleScreen(page).locator('.notification-audio');
  await row.click();
  await expect(row).toHaveText('Press Pause to Stop Audio');
  // The content holds a placeholder where the page's audio element has the full address, so it is
  // filled in before the lookup.
  const url = episode.audioURL.replace('{{BASE}}', serverOrigin);
  const position = async () => (await audioFor(page, url))[0]?.currentTime ?? 0;
  await expect.poll(position, { timeout: 20_000 }).toBeGreaterThan(1);
  await row.click();
  await expect(row).toHaveText('Press Play to Start Audio');
  // This position is the mark for the resume check: paused at 1.2 seconds, the audio must get past
  // 1.7.
  const [paused] = await audioFor(page, url);
  expect(paused.paused).toBe(true);
  await row.click();
  await expect.poll(position, { timeout: 20_000 }).toBeGreaterThan(paused.currentTime + 0.5);
  // Resuming must reuse the element; one created for the second play would make this two.
  expect(await audioFor(page, url)).toHaveLength(1);
});

test('the player bar follows the listener with the live stream: its name and line, above the footer, and Stop stops it', async ({ page, serverOrigin }) => {
  const live = await stream(serverOrigin, 'Live');
  await openApp(page, serverOrigin);
  await playFromCard(page, live);
  // The audio home's cards are the player there.
  await expect(playerBar(page)).toHaveCount(0);

  await openFromMenu(page, 'Weather');
  const bar = playerBar(page);
  await expect(bar.locator('.player-bar-title')).toHaveText(live.streamName);
  await expect(bar.locator('.player-bar-line')).not.toHaveText('');
  // The line is filled before the stream's details arrive, so both the empty and the loading text
  // must have gone.
  await expect(bar.locator('.player-bar-line')).not.toHaveText('Loading...');
  // Stacked on the sponsor footer, and the content's end clears them both.
  const footer = visibleScreen(page).locator('.custom-footer-bar');
  await expect(footer).toBeVisible();
  const [barBox, footerBox] = [await bar.boundingBox(), await footer.boundingBox()];
  // The bar's lower edge must meet the footer's upper edge. Both are rounded because layout can
  // give fractions: 640.4 + 56 = 696.4 and a footer at 696 both become 696.
  expect(barBox && footerBox && Math.round(barBox.y + barBox.height)).toBe(footerBox && Math.round(footerBox.y));
  const content = visibleScreen(page).locator('ion-content');
  // The scrolling happens inside ion-content, so its own method is used; a duration of 0 jumps
  // there without an animation that the next measurement could catch halfway.
  await content.evaluate(async (el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  const lastShown = await content.evaluate((el) => {
    // The spacers are left out because they are the room kept free under the bars, not content
    // that has to stay readable.
    const kids = [...el.children].filter((k) => !k.matches('.footer-space, .player-space, ion-refresher'));
    return Math.max(...kids.map((k) => k.getBoundingClientRect().bottom));
  });
  // Both values are measured from the top of the viewport: with the bar at 640, content ending at
  // 632 passes and content ending at 648 would lie under it.
  expect(lastShown).toBeLessThanOrEqual(barBox?.y ?? 0);
  await expectAccessible(page);

  await bar.getByRole('button', { name: 'Stop' }).click();
  await expect(playerBar(page)).toHaveCount(0);
  // Stop must also let go of the source; an element that is paused but still holds its URL fails.
  for (const el of await audioFor(page, live.streamURL)) expect([el.paused, el.src]).toEqual([true, null]);
});

test('the player bar pauses a podcast on another screen and plays it on from there; a tap on it opens the streams', async ({ page, serverOrigin }) => {
  const podcast = await stream(serverOrigin, 'Podcast');
  await openApp(page, serverOrigin);
  await playFromCard(page, podcast);
  await openFromMenu(page, 'Events');
  const bar = playerBar(page);
  await expect(bar.locator('.player-bar-title')).toHaveText(podcast.streamName);
  await bar.getByRole('button', { name: 'Pause' }).click();
  await expect(bar.locator('.player-bar-line')).toHaveText('Paused');
  const [paused] = await audioFor(page, podcast.streamURL);
  expect(paused.paused).toBe(true);

  // Without exact, the name would match as part of a longer one, so another button with "Play" in
  // its name could be picked too.
  await bar.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(bar.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect.poll(async () => (await playingElement(page, podcast.streamURL))?.currentTime ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(paused.currentTime + 0.5);
  expect(await audioFor(page, podcast.streamURL)).toHaveLength(1);

  await bar.locator('.player-bar-open').click();
  await expect(page).toHaveURL(`${serverOrigin}/app/audio`);
  // Opening the streams from the bar must not interrupt the podcast: its card takes over in the
  // playing state.
  await expect(page.locator(`.tavi-player[data-stream-id="${podcast.id}"]`)).toHaveAttribute('data-state', 'playing');
});

test('offline, the no-connection screen shows the player bar, and its Stop stops the stream', async ({ page, context, serverOrigin }) => {
  const live = await stream(serverOrigin, 'Live');
  await openApp(page, serverOrigin);
  await playFromCard(page, live);
  // The connection is cut only once the stream plays, so the audio is already under way when the
  // screen changes.
  await context.setOffline(true);
  await page.locator('.ion-page:not(.ion-page-hidden) .menu-button').last().click();
  await page.locator('ion-menu .menu-entry', { hasText: 'Weather' }).click();
  await expect(page).toHaveURL(`${serverOrigin}/app/noconnection`);
  const bar = page.locator('.noconnection-screen .player-bar');
  await expect(bar.locator('.player-bar-title')).toHaveText(live.streamName);
  await bar.getByRole('button', { name: 'Stop' }).click();
  await expect(bar).toHaveCount(0);
  for (const el of await audioFor(page, live.streamURL)) expect([el.paused, el.src]).toEqual([true, null]);
});

test('attached audio stops the stream that played, and the bar follows it to the next screen', async ({ page, serverOrigin }) => {
  const live = await stream(serverOrigin, 'Live');
  const episode = demoContent('returnAppNotifications').find((n) => n.audioURL !== '');
  if (!episode) throw new Error('the demo notifications changed');
  await openApp(page, serverOrigin);
  await playFromCard(page, live);
  await openFromMenu(page, 'Notifications');
  await expect(playerBar(page).locator('.player-bar-title')).toHaveText(live.streamName);
  await visibleScreen(page).locator('.push-row').filter({ hasText: episode.messageTitle }).click();
  await visibleScreen(page).locator('.notification-audio').click();
  const bar = playerBar(page);
  await expect(bar.locator('.player-bar-title')).toHaveText(episode.messageTitle);
  // The elements are read once without polling, so the wait for the bar's new title has to come
  // first.
  for (const el of await audioFor(page, live.streamURL)) expect([el.paused, el.src]).toEqual([true, null]);

  await visibleScreen(page).locator('.back-button').click();
  await expect(playerBar(page).locator('.player-bar-title')).toHaveText(episode.messageTitle);
  await playerBar(page).getByRole('button', { name: 'Pause' }).click();
  await expect(playerBar(page).locator('.player-bar-line')).toHaveText('Paused');
  const url = episode.audioURL.replace('{{BASE}}', serverOrigin);
  // The list must be exactly one paused element: a missing element or a second one fails too.
  expect((await audioFor(page, url)).map((a) => a.paused)).toEqual([true]);
});
