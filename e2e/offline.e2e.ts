import { test, expect, openApp, openFromMenu, pullDown, visibleScreen } from './fixtures';
import { demoStreams } from './demoStation';

const noConnection = (page: import('@playwright/test').Page) => page.locator('.noconnection-screen');

test('offline then online: the no-connection screen offers the menu, then leaves by itself for the screen the listener was on', async ({ page, context, serverOrigin }) => {
  await page.goto('about:blank');
  await openApp(page, serverOrigin);
  await openFromMenu(page, 'Events');
  const rows = visibleScreen(page).locator('.events-row');
  await expect(rows.first()).toBeVisible();
  const shown = await rows.count();

  await context.setOffline(true);
  // A refresh without a network empties the list: nothing left to show, so the no-connection screen.
  await pullDown(page);
  await expect(page).toHaveURL(`${serverOrigin}/app/noconnection`);
  // Not a dead end: the menu is there, with nothing to go back to.
  await expect(noConnection(page).locator('.back-button')).toHaveCount(0);
  await noConnection(page).locator('.menu-button').click();
  // The open menu holds the keyboard; Escape closes it.
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-menu .menu-entry') !== null)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-menu .menu-entry').first()).toBeHidden();

  await context.setOffline(false);
  await expect(page).toHaveURL(`${serverOrigin}/app/events`);
  await expect(visibleScreen(page).locator('.events-row')).toHaveCount(shown);
  // The history is as it was: back from the screen leads home, then out of the app.
  await page.goBack();
  await expect(page).toHaveURL(`${serverOrigin}/app/audio`);
  await expect(page.locator('.stream-list')).toBeVisible();
});

test('a launch offline shows the kept page in the station\'s colours, and once online the app starts by itself', async ({ page, context, serverOrigin }) => {
  await openApp(page, serverOrigin);
  const bar = page.locator('#menu-content .nav-bar');
  const stationBar = await bar.evaluate((el) => getComputedStyle(el).backgroundColor);
  // The worker is active once it has kept the shell's files; the look is kept beside them.
  await page.waitForFunction(async () => Boolean((await navigator.serviceWorker.ready).active) && navigator.serviceWorker.controller !== null,
    null, { timeout: 30_000 });
  await expect.poll(() => page.evaluate(async () => Boolean(await (await caches.open('lumadial-look')).match('/station-look.json')))).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(noConnection(page).locator('.screen-title')).toHaveText('No Connection');
  expect(await noConnection(page).locator('.nav-bar').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(stationBar);
  const restart = noConnection(page).locator('.restart-button');
  expect(await restart.evaluate((el) => [...el.classList].some((c) => c.startsWith('button-') && c !== 'button-positive'))).toBe(true);

  await context.setOffline(false);
  await expect(page.locator('.stream-list')).toBeVisible();
  await expect(page).toHaveURL(`${serverOrigin}/app/audio`);
});

test('gone offline after the launch, the footer sheet still opens and a stream tapped is tried until the network is back', async ({ page, context, serverOrigin }) => {
  const live = (await demoStreams(serverOrigin)).find((s) => s.streamType === 'Live');
  if (!live) throw new Error('the demo station needs a live stream');
  await openApp(page, serverOrigin);
  await page.waitForFunction(async () => Boolean((await navigator.serviceWorker.ready).active) && navigator.serviceWorker.controller !== null,
    null, { timeout: 30_000 });

  // Both come with their first use, from the files the worker kept.
  await context.setOffline(true);
  await page.locator('.custom-footer-bar .custom-footer-headline').click();
  const sheet = page.locator('.custom-footer-sheet');
  await expect(sheet.getByText('Learn More')).toBeVisible();
  await sheet.getByText('Close').click();
  await expect(sheet).toHaveCount(0);

  const card = page.locator(`.tavi-player[data-stream-id="${live.id}"]`);
  await card.locator('.tavi-play-row').click();
  await expect(card.locator('.tavi-message')).toHaveText('Reconnecting...');
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Reconnecting...');
  await context.setOffline(false);
  await expect(card).toHaveAttribute('data-state', 'playing');
});
