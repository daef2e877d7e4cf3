/*
 * Takes the around-town map of the listener app through one long visit: open the app, look at the
 * markers, tap two places, leave and come back. The listeners for requests and scripts are
 * attached before the app opens, so their lists cover the whole visit and can be judged at several
 * points of it. Counts and texts are taken from the demo content, which must hold one place with a
 * second address line and one without.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test, recordOpenedLinks, openedLinks, visibleScreen as screen } from './fixtures';
import { demoContent as content, DEMO_SETTINGS as settings } from './demoStation';
import { expectAccessible } from './axe';

/**
 * A locator is resolved again at each check, so the same call can count none while the places are
 * held back and all of them afterwards.
 */
const markers = (page: Page) => screen(page).locator('.aroundtown-map .leaflet-marker-icon');

/**
 * hasText matches part of an entry's text, so `entry` must fit one menu entry only, or the click
 * fails.
 */
async function goTo(page: Page, entry: string): Promise<void> {
  await screen(page).locator('.menu-button').click();
  await page.locator('ion-menu .menu-entry', { hasText: entry }).click();
}

test('the demo places show as markers; a tap shows the place; leaving and coming back reloads; nothing leaves the machine', async ({ page, serverOrigin }) => {
  await recordOpenedLinks(page);
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  const scripts: string[] = [];
  // The body arrives after the event, so its text joins the list a little later; a body that
  // cannot be read counts as empty instead of failing the test.
  page.on('response', async (res) => {
    if (res.request().resourceType() === 'script') scripts.push(await res.text().catch(() => ''));
  });
  await openApp(page, serverOrigin);
  // The map library comes with the around-town screen, not with the start-up.
  expect(scripts.some((js) => js.includes('leaflet-container'))).toBe(false);

  const places = content('returnAppAroundTown');
  await goTo(page, 'Around Town');
  await expect(markers(page)).toHaveCount(places.length);
  expect(scripts.some((js) => js.includes('leaflet-container'))).toBe(true);
  const s = screen(page);
  await expect(s.locator('.screen-title')).toHaveText('Around Town');
  for (const p of places) await expect(s.locator(`.leaflet-marker-icon[title="${p.locationName}"]`)).toHaveCount(1);
  // A plain ground under the markers: no tile, and a map that has its size.
  await expect(s.locator('.leaflet-tile')).toHaveCount(0);
  const box = await s.locator('.aroundtown-map').boundingBox();
  expect(box?.width).toBeGreaterThan(300);
  expect(box?.height).toBeGreaterThan(200);
  for (const p of places) {
    const mark = await s.locator(`.leaflet-marker-icon[title="${p.locationName}"]`).boundingBox();
    // The whole marker must lie inside the map, not just touch it: on a map from x 0 to 360, a
    // marker 25 wide may start at 335 at most.
    expect(mark && mark.x >= box!.x && mark.x + mark.width <= box!.x + box!.width && mark.y >= box!.y && mark.y <= box!.y + box!.height,
      `${p.locationName} shows on the map`).toBe(true);
  }
  await expect(s.locator('.aroundtown-hint')).toHaveText('Touch a map marker above to learn more');
  await expectAccessible(page);

  const withTwo = places.find((p) => p.addressTwo !== '')!;
  const withoutTwo = places.find((p) => p.addressTwo === '')!;
  await s.locator(`.leaflet-marker-icon[title="${withoutTwo.locationName}"]`).click();
  await expect(s.locator('.aroundtown-hint')).toHaveCount(0);
  await expect(s.locator('.aroundtown-name')).toHaveText(withoutTwo.locationName);
  // innerText gives the line breaks as drawn, so an empty second address line that left a blank
  // line would fail here.
  expect(await s.locator('.aroundtown-address').innerText()).toBe(`${withoutTwo.addressOne}\n${withoutTwo.city}, ${withoutTwo.state} ${withoutTwo.zip}`);
  await s.locator(`.leaflet-marker-icon[title="${withTwo.locationName}"]`).click();
  await expect(s.locator('.aroundtown-name')).toHaveText(withTwo.locationName);
  expect(await s.locator('.aroundtown-address').innerText())
    .toBe(`${withTwo.addressOne}\n${withTwo.addressTwo}\n${withTwo.city}, ${withTwo.state} ${withTwo.zip}`);
  await expect(s.locator('.aroundtown-picture')).toHaveAttribute('src', withTwo.path.replace('{{BASE}}', serverOrigin));
  await expect(s.locator('.aroundtown-call')).toHaveAttribute('href', `tel:${withTwo.telephone}`);
  await s.locator('.aroundtown-navigate').click();
  await s.locator('.aroundtown-website').click();
  await expect.poll(() => openedLinks(page)).toEqual([
    `${settings.MAP_SEARCH_URL}/maps?q=loc:${withTwo.locationLat},${withTwo.locationLong}&navigate=yes`,
    withTwo.clickURL,
  ]);
  await expectAccessible(page);

  // Away and back: the hint again, no marker until the places are in again.
  let letThrough!: () => void;
  // Keeps the second load's reply waiting until letThrough is called, so the screen without places
  // lasts long enough to be checked.
  const held = new Promise<void>((resolve) => { letThrough = resolve; });
  await page.route('**/returnAppAroundTown/**', async (route) => {
    await held;
    await route.continue();
  });
  await goTo(page, 'Listen Live');
  await expect(page.locator('.stream-list')).toBeVisible();
  // The wait is set up before the click, since a request sent earlier than that would be missed.
  const reload = page.waitForRequest((r) => r.url().includes('/returnAppAroundTown/'));
  await goTo(page, 'Around Town');
  await reload;
  await expect(screen(page).locator('.aroundtown-hint')).toBeVisible();
  await expect(screen(page).locator('.aroundtown-detail')).toHaveCount(0);
  await expect(markers(page)).toHaveCount(0);
  letThrough();
  await expect(markers(page)).toHaveCount(places.length);

  // data: and blob: addresses are answered inside the browser and reach no host, so they do not
  // count as outside.
  const outside = requests.filter((u) => !u.startsWith(serverOrigin) && !u.startsWith('data:') && !u.startsWith('blob:'));
  expect(outside).toEqual([]);
});
