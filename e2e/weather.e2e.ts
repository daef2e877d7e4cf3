/*
 * Checks the weather screen against the forecast the demo station server gives for the same place.
 * The first test follows the station's own place through the day and hour views and counts the
 * forecast requests; the second puts a place with an alert into the CMS reply and opens its alert.
 * Browser and expected weekdays share one time zone, and outside pages are answered locally, so
 * neither the machine's zone nor its network matters.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, openFromMenu, test } from './fixtures';
import { expectAccessible } from './axe';
import { demoContent, DEMO_SETTINGS as settings, type Rec } from './demoStation';

const ZONE = 'America/Los_Angeles';
// Sets the browser's zone, which nextWeekdays must match: around midnight another zone would name
// other days.
test.use({ timezoneId: ZONE });

/**
 * Just the parts of the forecast that the tests compare.
 */
interface Doc {
  currently: { summary: string };
  alerts?: { uri: string }[];
}

/** The demo forecast the station server gives for a place now. */
async function forecast(origin: string, lat: string, long: string): Promise<Doc> {
  // Asked from the test and not from the page, so it doesn't show up among the page's requests
  // counted below.
  const res = await fetch(`${origin}/forecast/${settings.FORECAST_KEY}/${lat},${long}`);
  return (await res.json()) as Doc;
}

/** The device's weekday names for the next three days, as the listener's phone counts them. */
function nextWeekdays(): string[] {
  // Takes today's date as it is in ZONE: at 03:00 UTC on a Tuesday it is still Monday there, so
  // the list begins with Tuesday.
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: ZONE, year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(new Date());
  const n = (t: string) => Number(parts.find((p) => p.type === t)?.value);
  // Date.UTC carries days past the month's end: 31 December + 1 becomes 1 January. The date is
  // built at UTC midnight and so must be formatted in UTC; in ZONE it would give the day before.
  return [1, 2, 3].map((k) => new Intl.DateTimeFormat('en-US', { weekday: 'long', timeZone: 'UTC' })
    .format(new Date(Date.UTC(n('year'), n('month') - 1, n('day') + k))));
}

/** Outside pages answered locally: this machine has no way out, and only the address matters. */
async function catchOutsidePages(page: Page): Promise<void> {
  // Set on the context and not on the page, so that pages opened by a click are covered as well.
  await page.context().route(/^https:\/\//, (route) => route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }));
}

const screen = (page: Page) => page.locator('.weather-screen');

test('the weather screen shows the demo forecast: location, conditions, three days, twelve hours', async ({ page, serverOrigin }) => {
  const [home] = demoContent('returnWeatherData');
  await catchOutsidePages(page);
  await openApp(page, serverOrigin);
  // Collecting starts before the screen is opened, so its first request is counted.
  const asked: string[] = [];
  page.on('request', (r) => { if (r.url().includes('/forecast/')) asked.push(r.url()); });
  await openFromMenu(page, 'Weather');

  await expect(screen(page).locator('.weather-location')).toHaveText(`Now - ${home.locationName}`);
  const doc = await forecast(serverOrigin, home.locationLat, home.locationLong);
  const current = screen(page).locator('.weather-current');
  await expect(current.locator('.weather-summary')).toHaveText(doc.currently.summary);
  // The summary is compared with the forecast; for the numbers the form is enough, and
  // temperatures may be below zero.
  await expect(current.locator('.weather-temperature')).toHaveText(/^-?\d+°F \(H: -?\d+°F \| L: -?\d+°F\)$/);
  await expect(current.locator('.weather-precip-wind')).toHaveText(/^\d+% \| \d+mph$/);
  // A 12-hour time with no leading zero on the hour, such as 7:05:09 pm.
  await expect(current.locator('.weather-updated')).toHaveText(/^Updated: ([1-9]|1[0-2]):[0-5]\d:[0-5]\d (am|pm)$/);
  await expect(current.locator('img.weather-picture')).toHaveAttribute('src', /^\/img\/weather\/[a-z-]+\.png$/);
  // A picture that failed to load has a natural width of 0, which the src check alone would miss.
  expect(await current.locator('img.weather-picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // One row stands for however many alerts there are.
  await expect(screen(page).locator('.weather-alert')).toHaveCount(doc.alerts?.length ? 1 : 0);

  // The request as the service expects it, with the one parameter.
  expect(asked).toHaveLength(1);
  const url = new URL(asked[0]);
  expect(url.pathname).toBe(`/forecast/${settings.FORECAST_KEY}/${home.locationLat},${home.locationLong}`);
  // The list of keys must match exactly, so an added parameter fails the test.
  expect([...url.searchParams.keys()]).toEqual(['callback']);

  // Three days by default, named from the device's date.
  const select = screen(page).locator('.weather-choice-select');
  await expect(select).toHaveValue('3-days');
  await expect(screen(page).locator('.weather-day .weather-when')).toHaveText(nextWeekdays());
  await expect(screen(page).locator('.weather-day .weather-temperature').first()).toHaveText(/^H: -?\d+°F \| L: -?\d+°F$/);
  await expect(screen(page).locator('.weather-hour')).toHaveCount(0);
  // The overlay has to be gone first, or the accessibility check would look at a covered screen.
  await expect(page.locator('#app .loading-overlay')).toBeHidden();
  await expectAccessible(page);

  await select.selectOption({ label: 'Next 12 Hours' });
  const hours = screen(page).locator('.weather-hour');
  await expect(hours).toHaveCount(12);
  await expect(screen(page).locator('.weather-day')).toHaveCount(0);
  // allTextContents doesn't wait, so the count of 12 is awaited before it.
  const times = await hours.locator('.weather-when').allTextContents();
  for (const t of times) expect(t).toMatch(/^([1-9]|1[0-2]):00:00 (am|pm)$/);
  await expect(hours.first().locator('.weather-temperature')).toHaveText(/^-?\d+°F$/);
  await expect(page.locator('#app .loading-overlay')).toBeHidden();
  await expectAccessible(page);

  // "Powered by Dark Sky" opens the attribution page outside the app.
  const [popup] = await Promise.all([page.context().waitForEvent('page'), screen(page).locator('.weather-powered-by').click()]);
  await expect.poll(() => popup.url()).toBe(settings.FORECAST_ATTRIBUTION_URL);

  // Entering again shows the same data without a new request.
  await openFromMenu(page, 'Listen Live');
  await openFromMenu(page, 'Weather');
  // The choice made earlier is kept too, not just the forecast.
  await expect(select).toHaveValue('12-hours');
  expect(asked).toHaveLength(1);
});

test('on a day with an alert the alert row opens the alert page', async ({ page, serverOrigin }) => {
  // The demo weather has an alert on some days: find a nearby place that has one today.
  let place: Rec | undefined;
  let doc: Doc | undefined;
  // Tries up to 200 places from 45.00 to 46.99 north, one request at a time, and stops at the
  // first with an alert.
  for (let i = 0; i < 200 && !place; i++) {
    // Two fixed decimals give a text such as "45.10" with no rounding tail; the same text goes
    // into the record, so the app asks for the very place tested here.
    const lat = (45 + i * 0.01).toFixed(2);
    const d = await forecast(serverOrigin, lat, '-122.68');
    if (d.alerts?.length) {
      place = { locationName: 'Alert Town', locationLat: lat, locationLong: '-122.68' };
      doc = d;
    }
  }
  if (!place || !doc?.alerts) throw new Error('no place with an alert today in the demo weather');
  // A constant keeps its checked type inside the route handler, where TypeScript would again take
  // the variable as possibly undefined.
  const found = place;
  // Has to be in place before the app opens, so that the app reads this place and not the
  // station's own.
  await page.route('**/returnWeatherData/**', (route) => route.fulfill({ json: [found] }));
  await catchOutsidePages(page);
  await openApp(page, serverOrigin);
  await openFromMenu(page, 'Weather');

  await expect(screen(page).locator('.weather-location')).toHaveText('Now - Alert Town');
  const alert = screen(page).locator('.weather-alert');
  await expect(alert).toHaveText('Weather Alert - Learn More');
  await expect(page.locator('#app .loading-overlay')).toBeHidden();
  await expectAccessible(page);
  // The wait for the new page starts together with the click; started after it, the event could
  // already be over.
  const [popup] = await Promise.all([page.context().waitForEvent('page'), alert.click()]);
  // With several alerts the row leads to the first. Polled, as a new page may not have reached its
  // address yet.
  await expect.poll(() => popup.url()).toBe(doc.alerts[0].uri);
});
