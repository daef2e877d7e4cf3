/*
 * Serves malformed or empty record lists to the app in place of CMS replies, opens screens through
 * the menu and checks what a listener would see. Each entry of the case table becomes one test:
 * faults are gathered from before the launch, the replies are routed, the app opens, the entry's
 * check runs, and the fault list must still be empty at the end. Further tests cover empty lists,
 * reloads on details screens and a list that throws while drawing. Routes and init scripts have to
 * be in place before the app opens, or it could load with the real replies.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, openFromMenu, test, visibleScreen } from './fixtures';
import { demoContent } from './demoStation';
import { expectAccessible } from './axe';

/**
 * A station's own CMS sends what it sends. Our server refuses such records,
 * so the odd replies are served in place of the demo station's, at the CMS's
 * own addresses, and the app is used as a listener would.
 */
async function serve(page: Page, method: string, records: unknown[]): Promise<void> {
  // The slash after the method name keeps a longer name that starts the same way from matching.
  // The reply is fulfilled in the browser context, so the request never reaches the server.
  await page.route(new RegExp(`/index\\.php/[Aa]ppinterface/${method}/`), (route) => route.fulfill({ json: records }));
}

/** Uncaught exceptions and Vue's reports of errors (a missing picture is no fault of the app). */
function watchFaults(page: Page): string[] {
  // Callers get the live array: the listeners go on pushing after the return, so it has to be read
  // at the end of a test, not at the start.
  const faults: string[] = [];
  page.on('pageerror', (e) => faults.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) faults.push(m.text());
  });
  return faults;
}

const screen = (page: Page) => visibleScreen(page);

/**
 * `what` ends the test's title, `menu` is the entry to open, and `replies` maps a CMS method to
 * its whole reply. `check` runs once that screen has been asked for.
 */
interface OddCase {
  what: string;
  menu: string;
  replies: Record<string, unknown[]>;
  check(page: Page): Promise<void>;
}

/**
 * `id` is unknown so that a case can mix strings with JSON numbers. The event ends on the day it
 * begins.
 */
const event = (id: unknown, displayName: string, beginDate: string) => ({
  id, displayName, beginDate, beginTime: '7:00 PM', endDate: beginDate, endTime: '9:00 PM', teaser: 't', description: 'd',
});

const ODD: OddCase[] = [
  {
    what: 'a network type without an icon code, ids as JSON numbers',
    menu: 'Social Media',
    replies: {
      returnSocialMediaTypes: [{ id: '1', socialMedia: 'Twitter' }, { id: 2, socialMedia: 'Facebook', ionIcon: null }],
      returnSocialMediaData: [
        { socialID: '1', displayName: '@station', clickURL: 'https://social.example/s' },
        { socialID: 2, displayName: 'Station on Facebook' },
      ],
    },
    async check(page) {
      // An array here fixes the count and the order as well as the texts, so the account without a
      // `clickURL` must be listed too.
      await expect(screen(page).locator('.social-account')).toHaveText(['@station', 'Station on Facebook']);
    },
  },
  {
    what: 'two places with one id, one without a telephone, one with an unreadable latitude',
    menu: 'Around Town',
    replies: {
      returnAppAroundTown: [
        { id: '1', locationName: 'Bakery', locationLat: '45.52', locationLong: '-122.68', addressOne: '1 Main St', city: 'Portland', state: 'OR', zip: '97204' },
        { id: '1', locationName: 'Twin Bakery', locationLat: '45.50', locationLong: '-122.60', telephone: '+1 503 555 0199', clickURL: 'https://twin.example' },
        { id: '3', locationName: 'Nowhere', locationLat: 'n/a', locationLong: '-10' },
      ],
    },
    async check(page) {
      const s = screen(page);
      const marker = (name: string) => s.locator(`.leaflet-marker-icon[title="${name}"]`);
      // Three records give two markers: 'n/a' leaves the third without a position, while the
      // shared id '1' must not merge the other two.
      await expect(s.locator('.leaflet-marker-icon')).toHaveCount(2);
      // Fitted to the two readable places: they stand well apart on the map, both inside it.
      const map = await s.locator('.aroundtown-map').boundingBox();
      const a = await marker('Bakery').boundingBox();
      const b = await marker('Twin Bakery').boundingBox();
      // `boundingBox` gives null for an element that isn't visible; stopping here also lets the
      // arithmetic below use the boxes.
      if (!map || !a || !b) throw new Error('the map or a marker is not laid out');
      // Shows that the unreadable place doesn't stretch the view. Its longitude of -10 would make
      // the map span about 112 degrees, and the 0.08 degrees between the two bakeries would shrink
      // to less than a pixel, far below a third of the width.
      expect(Math.abs(a.x - b.x)).toBeGreaterThan(map.width / 3);
      for (const m of [a, b]) expect(m.x >= map.x && m.x + m.width <= map.x + map.width).toBe(true);

      // Both markers carry id '1', so a choice made by id alone would show the same place for both
      // clicks.
      await marker('Twin Bakery').click();
      await expect(s.locator('.aroundtown-name')).toHaveText('Twin Bakery');
      // The spaces go from the number in the link: '+1 503 555 0199' becomes 'tel:+15035550199'.
      await expect(s.locator('.aroundtown-call')).toHaveAttribute('href', 'tel:+15035550199');
      await marker('Bakery').click();
      await expect(s.locator('.aroundtown-name')).toHaveText('Bakery');
      await expect(s.locator('.aroundtown-address')).toContainText('1 Main St');
      // Bakery has neither telephone nor website, so nothing of the place chosen before may
      // remain.
      await expect(s.locator('.aroundtown-call, .aroundtown-website')).toHaveCount(0);
    },
  },
  {
    what: 'two events with one id, sorted back and forth',
    menu: 'Events',
    replies: {
      returnAppCurrentEvents: [
        event('1', 'March', '2027-03-01'), event('2', 'January', '2027-01-01'), event('2', 'May', '2027-05-01'),
        event(3, 'February', '2027-02-01'), { id: '4', displayName: 'April', beginDate: '2027-04-01', beginTime: '7:00 PM' },
      ],
    },
    async check(page) {
      const names = screen(page).locator('.events-name');
      const sort = screen(page).locator('.events-sort');
      // The reply comes as March, January, May, February, April, so this order can only come from
      // sorting. January and May share id '2' and sit at opposite ends, which makes every reversal
      // move both.
      const ascending = ['January', 'February', 'March', 'April', 'May'];
      await expect(names).toHaveText(ascending);
      // Three clicks give descending, ascending, descending. The spread copies matter because
      // `reverse` changes an array in place.
      for (const order of [[...ascending].reverse(), ascending, [...ascending].reverse()]) {
        await sort.click();
        await expect(names).toHaveText(order);
      }
      // May has the same id as January, so the details must follow the row tapped, not the first
      // record with that id.
      await screen(page).locator('.events-row', { hasText: 'May' }).click();
      await expect(screen(page).locator('.screen-title')).toHaveText('May');
    },
  },
  {
    what: 'notifications without a day or time, without an id, with a numeric id',
    menu: 'Notifications',
    replies: {
      returnAppNotifications: [
        { id: '1', messageTitle: 'No date', messageContent: 'Undated' },
        { messageTitle: 'No id', messageContent: 'Lost', daySend: '2026-12-20', timeSend: '9:00 AM' },
        { id: 42, messageTitle: 'Numbered', messageContent: 'Forty-two', daySend: '2026-12-21' },
      ],
    },
    async check(page) {
      const rows = screen(page).locator('.push-row');
      await expect(rows.locator('.push-row-title')).toHaveText(['No date', 'No id', 'Numbered']);
      await expect(rows.nth(0).locator('.push-row-sent')).toHaveCount(0);
      // The day must stay the one sent. A date-only string is parsed as midnight UTC, which west
      // of Greenwich would print as Saturday, Dec 19.
      await expect(rows.nth(1).locator('.push-row-sent')).toHaveText('Sent on Sunday, Dec 20, 2026 at 9:00 AM');
      await expect(rows.nth(2).locator('.push-row-sent')).toHaveText('Sent on Monday, Dec 21, 2026');
      await expect(screen(page)).not.toContainText('undefined');
      // Without an id there is no details address to open, so the row has no icon and a tap leaves
      // the list where it is. The next tap, on the row below, relies on that.
      await expect(rows.nth(1).locator('ion-icon')).toHaveCount(0);
      await rows.nth(1).click();
      await expect(page).toHaveURL(/\/app\/push$/);
      await rows.nth(2).click();
      // The JSON number 42 has to work as a path segment and still find its record, as a string id
      // would.
      await expect(page).toHaveURL(/\/app\/notificationdetails\/42$/);
      await expect(screen(page).locator('.notification-message')).toHaveText('Forty-two');
    },
  },
  {
    what: 'stamp programmes of 0 stamps and of none',
    menu: 'Stamp Card',
    replies: {
      returnActiveStamps: [
        { id: '1', rewardName: 'Free Coffee', numStamps: '0', numStarterStamps: '0', code: '1', isRecurring: '1' },
        { id: '2', rewardName: 'Free Muffin', code: '2', isRecurring: '1' },
        { id: '3', rewardName: 'Free Bagel', teaser: 'Bagels', numStamps: '5', numStarterStamps: '1', code: '3', isRecurring: '1' },
      ],
    },
    async check(page) {
      // One expected heading means that the programmes with '0' stamps and with no `numStamps` are
      // both left out.
      await expect(screen(page).locator('.stamp-heading')).toHaveText(['Free Bagel']);
      await screen(page).locator('.stamp-heading').click();
      // 5 stamps less 1 starter stamp leaves 4.
      await expect(screen(page)).toContainText('4 more to go!');
    },
  },
];

for (const c of ODD) {
  test(`odd records: ${c.what}`, async ({ page, serverOrigin }) => {
    const faults = watchFaults(page);
    // Each route is awaited before the launch, so the first request for a method already gets the
    // odd reply.
    for (const [method, records] of Object.entries(c.replies)) await serve(page, method, records);
    await openApp(page, serverOrigin);
    await openFromMenu(page, c.menu);
    await c.check(page);
    await expect(page.locator('.nav-bar').last()).toBeVisible();
    // A screen can look right and still have logged an error; comparing with an empty list prints
    // the messages when it fails.
    expect(faults).toEqual([]);
  });
}

/**
 * Menu entry, CMS method and the text expected. Around Town has to stay last: the hint check after
 * the loop looks at the screen the loop leaves open.
 */
const EMPTY: [string, string, string][] = [
  ['Events', 'returnAppCurrentEvents', 'No events at the moment.'],
  ['Notifications', 'returnAppNotifications', 'No notifications yet.'],
  ['Stamp Card', 'returnActiveStamps', 'No stamp cards at the moment.'],
  ['Around Town', 'returnAppAroundTown', 'No places to show yet.'],
];

test('empty lists say so', async ({ page, serverOrigin }) => {
  // All four are routed first because one launch visits all the screens.
  for (const [, method] of EMPTY) await serve(page, method, []);
  await openApp(page, serverOrigin);
  for (const [menu, , text] of EMPTY) {
    await openFromMenu(page, menu);
    await expect(screen(page).locator('.empty-list')).toHaveText(text);
    await expectAccessible(page);
  }
  // No marker, so no hint to touch one.
  await expect(screen(page).locator('.aroundtown-hint')).toHaveCount(0);
});

test('a reload on an event\'s or a notification\'s details stays there', async ({ page, serverOrigin }) => {
  const festival = demoContent('returnAppCurrentEvents').find((e) => e.displayName === 'Summer Festival');
  const note = demoContent('returnAppNotifications')[0];
  // Fails with a clear reason if the demo station no longer has these records, instead of timing
  // out on a locator.
  if (!festival || !note) throw new Error('the demo content changed');
  await openApp(page, serverOrigin);
  await openFromMenu(page, 'Events');
  await screen(page).locator('.events-row', { hasText: festival.displayName }).click();
  await expect(screen(page).locator('.eventdetails-teaser')).toHaveText(festival.teaser);
  // A reload drops what the list handed over in memory, so the details screen has to find the
  // event again from its address.
  await page.reload();
  await expect(screen(page).locator('.screen-title')).toHaveText(festival.displayName);
  await expect(screen(page).locator('.eventdetails-teaser')).toHaveText(festival.teaser);
  // Checked after the teaser has appeared; earlier, a count of 0 could pass merely because nothing
  // was drawn yet.
  await expect(screen(page).locator('.eventdetails-missing')).toHaveCount(0);

  // A full page load straight to the details, with no notifications list opened before it.
  await page.goto(`${serverOrigin}/app/notificationdetails/${note.id}`);
  await expect(screen(page).locator('.notification-message')).toHaveText(note.messageContent);
  await expect(screen(page).locator('.notification-gone')).toHaveCount(0);
});

test('a screen that still fails to draw shows the error screen, and the menu stays usable', async ({ page, serverOrigin }) => {
  // A fault no record rule can catch: the browser's date formatting breaks as the events list draws.
  await page.addInitScript(() => {
    // Replacing the prototype's method reaches every formatter, including those created later, and
    // an init script runs before the page's own scripts.
    Intl.DateTimeFormat.prototype.formatToParts = () => { throw new Error('broken date formatting'); };
  });
  await openApp(page, serverOrigin);
  // The second visit shows that the error screen can be left and that the same failure leads to it
  // again.
  for (let visit = 0; visit < 2; visit++) {
    await openFromMenu(page, 'Events');
    await expect(screen(page).locator('.failure-heading')).toBeVisible();
    await expect(page).toHaveURL(/\/app\/error$/);
    if (visit === 0) await expectAccessible(page);
    await openFromMenu(page, 'Social Media');
    // Accounts or groups may match several elements, and a strict locator would refuse more than
    // one, hence `first`.
    await expect(screen(page).locator('.social-account, .social-group').first()).toBeVisible();
  }
});
