/*
 * Works the station console as an operator does and checks each change from the other side, in the
 * CMS replies and in a listener app opened beside it. The tests share one server and leave changes
 * behind, such as a renamed stream and a menu entry switched off, so they run one after another.
 * For the same reason they read the present names and ids through `cmsRead` or `menuRead` before
 * they act. Each test has a fresh page and signs in anew.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { openApp, openFromMenu } from './fixtures';
import { CONSOLE_OPERATOR } from './harness';
import { DEMO_SETTINGS } from './demoStation';

/**
 * The fields are handled as strings, so a flag such as isActive is compared with '1' or '0', not
 * with a boolean.
 */
type Rec = Record<string, string>;

/** The console's own server (its content is the tests' to change), which also serves a listener app built for it. */
const test = base.extend<{ origin: string }>({
  // eslint-disable-next-line no-empty-pattern
  origin: async ({}, use) => {
    const origin = process.env.E2E_CONSOLE_ORIGIN;
    if (!origin) throw new Error('the global setup did not start the console\'s server');
    await use(origin);
  },
});
// One station's content, changed step by step.
test.describe.configure({ mode: 'serial' });
// A desktop size for the console; the listener contexts opened in the tests set a phone's size
// themselves.
test.use({ viewport: { width: 1280, height: 800 } });

/**
 * Asks the CMS interface directly, so a test sees what the server now gives out and not what a
 * console form still shows.
 */
const cmsRead = async (page: Page, origin: string, method: string): Promise<Rec[]> => {
  const res = await page.request.get(`${origin}/index.php/Appinterface/${method}/${DEMO_SETTINGS.APP_ID}/${DEMO_SETTINGS.CMS_KEY}`);
  return (await res.json()) as Rec[];
};
/**
 * The rows come in the menu's order, which the reordering test compares position by position.
 */
const menuRead = async (page: Page, origin: string): Promise<Rec[]> =>
  (await (await page.request.get(`${origin}/index.php/appinterface/returnFeaturesEnabledAndSettings/${DEMO_SETTINGS.APP_ID}/${DEMO_SETTINGS.CMS_KEY}`)).json()) as Rec[];

/**
 * Needs a page that is not signed in, as it fills the form. It returns once the content heading
 * shows, so the caller can go on to a list at once.
 */
async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/console/`);
  await page.getByLabel('Email').fill(CONSOLE_OPERATOR.email);
  await page.getByLabel('Password').fill(CONSOLE_OPERATOR.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Content' })).toBeVisible();
}

/**
 * Waits for a first row besides the heading, because callers read or click rows straight away; on
 * an empty list it would time out. The title is matched exactly, so a link that merely contains it
 * is not taken.
 */
async function openList(page: Page, title: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Content' }).click();
  await page.getByRole('link', { name: title, exact: true }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await expect(page.locator('.record-row').first()).toBeVisible();
}

test('a wrong password is told at the sign-in, and the right one opens the station\'s content', async ({ page, origin }) => {
  await page.goto(`${origin}/console/`);
  await expectAccessible(page);
  await page.getByLabel('Email').fill(CONSOLE_OPERATOR.email);
  await page.getByLabel('Password').fill('not the password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toHaveText('Wrong email or password.');
  // Loads the sign-in page afresh, so the message of the failed try cannot be mistaken for the
  // outcome of this one.
  await signIn(page, origin);
  await expect(page.locator('.station-name')).toHaveText('demo');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  // After signing out, even the direct address of a content page has to end at the sign-in form.
  await page.goto(`${origin}/console/27/content`);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
});

test('a stream renamed in the console is in the listener app on its next load', async ({ page, browser, origin }) => {
  await signIn(page, origin);
  // Read before any edit: the old name is needed to find the row, the address to put it back after
  // the bad value.
  const [live] = (await cmsRead(page, origin, 'returnActiveStreams')).filter((s) => s.streamType === 'Live');
  await openList(page, 'Streams');
  await expectAccessible(page);
  await page.getByRole('link', { name: `Edit ${live.streamName}` }).click();
  await expect(page.getByLabel('Name', { exact: true })).toHaveValue(live.streamName);
  await expectAccessible(page);
  // A bad value is told at its field, and nothing is saved.
  await page.getByLabel('Stream address').fill('ftp://example.com/live');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('#f-streamURL-problem')).toHaveText('Must be an http:// or https:// address.');
  await expect(page.getByLabel('Stream address')).toHaveAttribute('aria-invalid', 'true');
  // The reply carries the server's own origin where the record has {{BASE}}, so it is turned back
  // before saving: the origin followed by /media/a.mp3 becomes {{BASE}}/media/a.mp3. Saved as
  // served, the record would be tied to this one origin.
  await page.getByLabel('Stream address').fill(live.streamURL.replace(origin, '{{BASE}}'));
  await page.getByLabel('Name', { exact: true }).fill('Demo FM, live from the console');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toHaveText('Saved.');
  await expect(page.locator('.record-title').first()).toHaveText('Demo FM, live from the console');

  // A separate context shares no cookies or storage with the console's page, so the app opens as
  // it would for a new listener.
  const listener = await browser.newContext({ viewport: { width: 360, height: 640 } });
  const app = await listener.newPage();
  await openApp(app, origin);
  await expect(app.locator(`.tavi-player[data-stream-id="${live.id}"] .tavi-stream-name`)).toHaveText('Demo FM, live from the console');
  await listener.close();

  await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'History' }).click();
  // The rename is the latest change, so it is looked for in the first row only.
  await expect(page.locator('.history tbody tr').first()).toContainText(CONSOLE_OPERATOR.email);
  await expect(page.locator('.history tbody tr').first()).toContainText('Streams');
  await expectAccessible(page);
});

test('an event is added, shown to listeners, and deleted', async ({ page, browser, origin }) => {
  await signIn(page, origin);
  await openList(page, 'Events');
  await page.getByRole('link', { name: 'Add' }).click();
  await page.getByLabel('Name', { exact: true }).fill('Console Open Day');
  await page.getByLabel('Begins on').fill('2027-09-04');
  await page.getByLabel('Begins at').fill('10:00 AM');
  await page.getByLabel('Ends on').fill('2027-09-04');
  await page.getByLabel('Ends at').fill('4:00 PM');
  await page.getByLabel('Picture', { exact: true }).fill('{{BASE}}/media/demo/images/event-summer-festival.jpg');
  await page.getByLabel('Teaser').fill('Come and see the studio');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toHaveText('Saved.');
  await expect(page.locator('.record-title', { hasText: 'Console Open Day' })).toBeVisible();
  // Found by name, since the server gives the id and the test cannot know it beforehand.
  const added = (await cmsRead(page, origin, 'returnAppCurrentEvents')).find((e) => e.displayName === 'Console Open Day');
  expect(added?.id).toMatch(/^\d+$/);

  const listener = await browser.newContext({ viewport: { width: 360, height: 640 } });
  const app = await listener.newPage();
  await openApp(app, origin);
  // The entry's name is content that can be edited, so it is looked up by its feature id instead
  // of being taken for granted.
  const eventsName = (await menuRead(page, origin)).find((m) => m.featureID === '5')?.displayName ?? 'Events';
  await openFromMenu(app, eventsName);
  await expect(app.getByText('Console Open Day')).toBeVisible();
  await listener.close();

  // Set before the click that opens the dialog: Playwright dismisses a dialog that has no
  // listener, and the event would then stay.
  page.once('dialog', (d) => void d.accept());
  await page.getByRole('button', { name: 'Delete Console Open Day' }).click();
  await expect(page.getByRole('status')).toHaveText('Deleted.');
  await expect(page.locator('.record-title', { hasText: 'Console Open Day' })).toHaveCount(0);
  expect((await cmsRead(page, origin, 'returnAppCurrentEvents')).map((e) => e.displayName)).not.toContain('Console Open Day');
});

test('the menu shows each entry\'s icon and on/off, and is reordered', async ({ page, origin }) => {
  await signIn(page, origin);
  const before = await menuRead(page, origin);
  await openList(page, 'Menu');
  await expectAccessible(page);
  // The icon of the first entry is drawn from the icon set.
  const icon = page.locator('.record-row').first().locator('.icon-view img');
  await expect(icon).toHaveJSProperty('complete', true);
  // `complete` is also true for a picture that failed to load; only a width above 0 shows that
  // there is an image.
  expect(await icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page.locator('.record-row').first().locator('.badge')).toHaveText(before[0].isActive === '1' ? 'On' : 'Off');

  await page.getByRole('button', { name: `Move ${before[1].displayName} up` }).click();
  await expect(page.getByRole('status')).toHaveText('Order saved.');
  await expect(page.locator('.record-title').first()).toHaveText(before[1].displayName);
  const after = await menuRead(page, origin);
  // One step up swaps the first two and leaves the rest alone: 1, 2, 3, 4 becomes 2, 1, 3, 4.
  expect(after.map((m) => m.featureID)).toEqual([before[1], before[0], ...before.slice(2)].map((m) => m.featureID));

  // Switched off in its form, the entry says so in the list.
  await page.getByRole('link', { name: `Edit ${before[0].displayName}` }).click();
  // A legacy CMS code is drawn as the app draws it, by the same table; a code it does not know, with the app's neutral icon.
  const preview = page.locator('.kind-icon .icon-view img');
  // Each pair is a code and the icon file expected for it: one renamed, one moved to the logos,
  // one unknown that falls back to apps-outline.
  for (const [code, name] of [['ion-ios-calendar-outline', 'calendar-outline'], ['ion-social-twitter', 'logo-twitter'], ['ion-unheard-of', 'apps-outline']]) {
    await page.getByLabel('Icon', { exact: true }).fill(code);
    await expect(preview).toHaveAttribute('src', `/console/icons/${name}.svg`);
    await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.getByLabel('Icon', { exact: true })).toHaveAccessibleDescription(name === 'apps-outline' ? /not an icon code the app knows/i : '');
  }
  await expectAccessible(page);
  // The entry's own code goes back in before Save, so the trial codes are not stored and the
  // switch is the change that counts.
  await page.getByLabel('Icon', { exact: true }).fill(before[0].iconCode);
  await page.getByRole('switch', { name: 'Shown in the menu' }).uncheck();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toHaveText('Saved.');
  // The entry is now second in the menu, so it is found by its id and not by its place.
  expect((await menuRead(page, origin)).find((m) => m.featureID === before[0].featureID)?.isActive).toBe('0');
});

/** A 2x2 PNG, red. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP4z8DAwMDAxMDAAAAhBQIBeM4pRAAAAABJRU5ErkJggg==', 'base64');

test('a picture is uploaded in place and the listener\'s app gets it', async ({ page, origin }) => {
  await signIn(page, origin);
  await openList(page, 'Events');
  const first = (await cmsRead(page, origin, 'returnAppCurrentEvents'))[0];
  await page.getByRole('link', { name: `Edit ${first.displayName}` }).click();
  // The file is handed to the input from memory, so no picture has to lie on the disk.
  await page.locator('#f-path-upload').setInputFiles({ name: 'poster.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByLabel('Picture', { exact: true })).toHaveValue(/^\{\{BASE\}\}\/pictures\/u[0-9a-f]{24}\.png$/);
  // 2 is the width of the test picture, so the preview must have changed to the uploaded one.
  await expect(page.getByRole('img', { name: 'Picture as it is now' })).toHaveJSProperty('naturalWidth', 2);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toHaveText('Saved.');
  const saved = (await cmsRead(page, origin, 'returnAppCurrentEvents')).find((e) => e.id === first.id);
  // The stored {{BASE}} comes back as the server's origin, with the rest of the address unchanged
  // in form.
  expect(saved?.path).toMatch(new RegExp(`^${origin}/pictures/u[0-9a-f]{24}\\.png$`));
  const served = await page.request.get(saved?.path ?? '');
  // Compared byte for byte: the server has to give back the file as it was sent, not a re-encoded
  // copy.
  expect(Buffer.from(await served.body()).equals(PNG)).toBe(true);
});
