/*
 * Tests the events list, the details screen and the calendar file it offers. Before each test the
 * app is opened on the Events screen, with outside https addresses answered by a stub page. Long
 * texts are compared with the demo station's content file, while dates and order are written out
 * and hold for the Los Angeles time zone. The calendar checks download the file through the
 * browser and parse it into properties.
 */
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, openApp, openFromMenu, pullDown, test } from './fixtures';
import { expectAccessible } from './axe';
import { demoContent } from './demoStation';

// Sets the browser's zone whatever the machine's own, since the .ics checks expect this zone's
// name and its local times.
test.use({ timezoneId: 'America/Los_Angeles' });

const events = demoContent('returnAppCurrentEvents');
const byName = (name: string) => {
  const e = events.find((x) => x.displayName === name);
  // Fails with the event's name, rather than later on a field of undefined.
  if (!e) throw new Error(`the demo station has no event ${name}`);
  return e;
};
const rows = (page: Page) => page.locator('.events-row');
/**
 * Limited to the visible screen, because the navigation stack keeps hidden ones in the page.
 */
const sortButton = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .events-sort');

/** Unfolded .ics content lines by property name (with parameters). */
function icsProps(text: string): Map<string, string> {
  // A long line is folded as a line break plus one space, so the folds are joined before
  // splitting. The filter drops the empty piece after the last line break.
  const lines = text.replace(/\r\n /g, '').split('\r\n').filter(Boolean);
  // Cuts at the first colon, so an address as value stays whole, and
  // "DTSTART;TZID=America/Los_Angeles" is a key with its parameter. Of a repeated name, such as
  // BEGIN, the last value is kept.
  return new Map(lines.map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 1)]));
}

/** Taps the calendar button and reads back the .ics file the browser downloads. */
async function downloadIcs(page: Page): Promise<{ name: string; text: string }> {
  // The wait starts before the click, so a fast download is not missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.locator('.eventdetails-calendar').click()]);
  const file = await download.path();
  return { name: download.suggestedFilename(), text: fs.readFileSync(file, 'utf8') };
}

test.beforeEach(async ({ page, serverOrigin }) => {
  // Set on the context rather than the page, so that it also covers the new page Learn More opens.
  await page.context().route(/^https:\/\//, (route) => route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }));
  await openApp(page, serverOrigin);
  await openFromMenu(page, 'Events');
});

test('the demo events in order of their start, the sort flip, and pull-to-refresh back to earliest first', async ({ page }) => {
  const order = ['Winter Concert', "Valentine's Dance", 'Spring Clean-Up', 'Summer Festival'];
  await expect(rows(page).locator('.events-name')).toHaveText(order);
  await expect(rows(page).first().locator('.events-starts')).toHaveText('Starts Saturday, Jan 16, 2027 at 7:30 PM');
  await expect(rows(page).last().locator('.events-starts')).toHaveText('Starts Saturday, Jun 5, 2027 at 11:00 AM');
  await expect(sortButton(page).locator('ion-icon')).toHaveAttribute('name', 'sort-ascending');
  await expect(page.locator('#app .loading-overlay')).toBeHidden();
  await expectAccessible(page);

  await sortButton(page).click();
  // Reverses a copy, as reverse() changes its array and the original order is needed again below.
  await expect(rows(page).locator('.events-name')).toHaveText([...order].reverse());
  await expect(sortButton(page).locator('ion-icon')).toHaveAttribute('name', 'sort-descending');

  // Counting starts after the list's first load, so the one request expected is the pull's own.
  let asked = 0;
  page.on('request', (r) => { if (r.url().includes('/returnAppCurrentEvents/')) asked++; });
  await pullDown(page);
  await expect.poll(() => asked).toBe(1);
  await expect(rows(page).locator('.events-name')).toHaveText(order);
  await expect(sortButton(page).locator('ion-icon')).toHaveAttribute('name', 'sort-ascending');
});

test('the details of an event, its Learn More page, and its .ics download read back', async ({ page }) => {
  const festival = byName('Summer Festival');
  await rows(page).filter({ hasText: 'Summer Festival' }).click();
  await expect(page).toHaveURL(/\/app\/eventdetails\/4$/);
  const details = page.locator('.eventdetails');
  await expect(page.locator('.ion-page:not(.ion-page-hidden) .screen-title')).toHaveText('Summer Festival');
  await expect(details.locator('.eventdetails-teaser')).toHaveText(festival.teaser);
  await expect(details.locator('.eventdetails-description')).toHaveText(festival.description);
  await expect(details.locator('.eventdetails-starts')).toHaveText('Saturday, Jun 5, 2027 at 11:00 AM');
  await expect(details.locator('.eventdetails-ends')).toHaveText('Monday, Jun 7, 2027 at 10:00 PM');
  await expect(details.locator('.eventdetails-location')).toHaveText(festival.location);
  expect(await details.locator('.eventdetails-picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page.locator('#app .loading-overlay')).toBeHidden();
  await expectAccessible(page);

  const ics = await downloadIcs(page);
  expect(ics.name).toBe('Summer-Festival.ics');
  const p = icsProps(ics.text);
  expect(p.get('SUMMARY')).toBe('Summer Festival');
  // Commas in calendar text are escaped with a backslash, written here as two in the string.
  expect(p.get('LOCATION')).toBe('Riverside Park\\, 1200 SE Water Ave\\, Portland\\, OR');
  expect(p.get('DTSTART;TZID=America/Los_Angeles')).toBe('20270605T110000');
  expect(p.get('DTEND;TZID=America/Los_Angeles')).toBe('20270607T220000');
  expect(p.get('URL')).toBe(festival.learnMoreURL);
  // The 4 is the id also seen in the address. The start is in UTC here: 11:00 in June, seven hours
  // behind, is 18:00.
  expect(p.get('UID')).toMatch(/^event-4-20270605T180000Z@/);
  // This stamp differs from run to run, so only its shape is checked.
  expect(p.get('DTSTAMP')).toMatch(/^\d{8}T\d{6}Z$/);

  const [popup] = await Promise.all([page.context().waitForEvent('page'), details.locator('.eventdetails-learn-more').click()]);
  // A new page may report a blank address at first, hence the poll.
  await expect.poll(() => popup.url()).toBe(festival.learnMoreURL);
});

test('an event without a location or a page: no such rows, the .ics has the rest', async ({ page }) => {
  await rows(page).filter({ hasText: "Valentine's Dance" }).click();
  await expect(page.locator('.eventdetails-starts')).toHaveText('Saturday, Feb 13, 2027 at 8:00 PM');
  await expect(page.locator('.eventdetails-ends')).toHaveText('Sunday, Feb 14, 2027 at 1:00 AM');
  await expect(page.locator('.eventdetails-location')).toHaveCount(0);
  // This event lacks only the location; the one opened next lacks the page.
  await expect(page.locator('.eventdetails-learn-more')).toHaveCount(1);

  await page.locator('.ion-page:not(.ion-page-hidden) .back-button').click();
  await rows(page).filter({ hasText: 'Spring Clean-Up' }).click();
  await expect(page.locator('.eventdetails-learn-more')).toHaveCount(0);
  const p = icsProps((await downloadIcs(page)).text);
  // The line break in the description is written as a backslash and an "n", which keeps the value
  // on one content line.
  expect(p.get('DESCRIPTION')).toBe('Gloves\\, bags and coffee provided\\; bring a water bottle.\\nEvery volunteer gets a stamp on the station card.');
  // Tests for the key itself, so a URL line with an empty value would fail too.
  expect(p.has('URL')).toBe(false);
  expect(p.get('DTSTART;TZID=America/Los_Angeles')).toBe('20270320T090000');
});
