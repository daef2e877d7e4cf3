/*
 * Sends a text, a photo and a voice recording from the listener app, then follows them through the
 * console's Messages page: shown, played, marked as handled and deleted. The photo is compared
 * with its file on disk, and the recording with the bytes captured inside the listener's page
 * before it was sent. The checks count whole lists, so the run needs Messages to be empty at the
 * start, and it deletes what it made to leave it that way.
 */
import fs from 'node:fs';
import { test as base, expect, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { CONSOLE_OPERATOR } from './harness';
import { demoFile } from './demoStation';

/** The console's own server, which also serves a listener app built for its station. */
const test = base.extend<{ origin: string }>({
  // eslint-disable-next-line no-empty-pattern
  origin: async ({}, use) => {
    // Throwing before `use` fails the test that asked for the origin with this message, ahead of
    // any page being opened.
    const origin = process.env.E2E_CONSOLE_ORIGIN;
    if (!origin) throw new Error('the global setup did not start the console\'s server');
    await use(origin);
  },
});
test.describe.configure({ mode: 'serial' });
// A fake microphone granted without asking: the listener's recorder really records.
test.use({
  viewport: { width: 1280, height: 800 },
  launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] },
  permissions: ['microphone'],
});

/**
 * Ionic leaves earlier pages hidden in the document, so a plain selector could match a screen the
 * listener has already left.
 */
const visible = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
const toast = (page: Page) => page.locator('ion-toast.lumadial-toast-success');

/** A listener sends a text, a photo and a voice recording from the app's contact screen; gives the recording's bytes. */
async function sendFromApp(page: Page, origin: string, text: string, photo: string): Promise<Buffer> {
  // An init script runs before the page's own scripts on every load, so the app gets the wrapped
  // `createObjectURL` from the start. The list starts empty again on each load, so a recording has
  // to be read before the next navigation.
  await page.addInitScript(() => {
    const kept: Blob[] = [];
    const make = URL.createObjectURL.bind(URL);
    Object.assign(window, { keptBlobs: kept });
    // Still returns the real object URL, so the app works as usual; a `MediaSource` is passed
    // through without being kept.
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      if (obj instanceof Blob) kept.push(obj);
      return make(obj);
    };
  });
  // A full load before each kind of message gives a fresh screen. Waiting for the overlay to go
  // keeps it from catching the clicks that follow.
  const openContact = async (): Promise<void> => {
    await page.goto(`${origin}/app/contact`);
    await expect(visible(page).locator('.contact-group')).toHaveCount(3);
    await expect(page.locator('#app .loading-overlay')).toBeHidden();
  };
  await openContact();

  await visible(page).locator('.contact-group-text').click();
  await visible(page).locator('.contact-text textarea').fill(text);
  await visible(page).locator('.contact-text .contact-send').click();
  // The thanks must appear before `openContact` loads the page again, since leaving earlier could
  // abort the request.
  await expect(toast(page)).toContainText('for your message');
  await openContact();

  await visible(page).locator('.contact-group-image').click();
  // Set up before the click that opens the chooser, so the event is not missed.
  const chooser = page.waitForEvent('filechooser');
  await visible(page).locator('.contact-photo .contact-select').click();
  await (await chooser).setFiles(photo);
  await expect(visible(page).locator('.contact-photo .contact-status')).toHaveText('Press send to share with us');
  await visible(page).locator('.contact-photo .contact-send').click();
  // Takes the newest toast if several are in the page, where a plain locator would fail for
  // matching more than one.
  await expect(toast(page).last()).toContainText('for sharing your picture');
  await openContact();

  await visible(page).locator('.contact-group-audio').click();
  const voice = visible(page).locator('.contact-voice');
  await voice.locator('.contact-record').click();
  const sheet = page.locator('dialog.lumadial-recorder');
  // Two seconds recorded or more: each second shows for one second only, which a busy machine's check can miss.
  await expect(sheet.locator('[role=timer]')).toHaveText(/^0:(0[2-9]|[1-5]\d) \/ 1:00$/);
  await sheet.getByRole('button', { name: 'Stop' }).click();
  await expect(voice.locator('.contact-status')).toHaveText('Recording success! Record another, or send to us.');
  // A blob cannot be handed from the page to the test, so its bytes cross as an array of numbers.
  // The type filter passes over other blobs, and the last audio one is the newest recording.
  const recorded = Buffer.from(await page.evaluate(async () => {
    const blob = (window as unknown as { keptBlobs: Blob[] }).keptBlobs.filter((b) => b.type.startsWith('audio/')).at(-1);
    return blob ? Array.from(new Uint8Array(await blob.arrayBuffer())) : [];
  }));
  await voice.locator('.contact-send').click();
  await expect(toast(page).last()).toContainText('for sharing your message');
  return recorded;
}

test('what a listener sent from the app is in Messages: the text, the photo as sent, the recording playing; handled and deleted', async ({ page, browser, origin }) => {
  // The time makes the text differ from run to run, so a match can only be this run's message.
  const text = `Play some Bowie, from Ana ${Date.now()}`;
  const photo = demoFile('images', 'event-summer-festival.jpg');
  const listener = await browser.newContext({ viewport: { width: 360, height: 640 }, permissions: ['microphone'] });
  const recorded = await sendFromApp(await listener.newPage(), origin, text, photo);
  await listener.close();

  await page.goto(`${origin}/console/`);
  await page.getByLabel('Email').fill(CONSOLE_OPERATOR.email);
  await page.getByLabel('Password').fill(CONSOLE_OPERATOR.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  const nav = page.getByRole('navigation', { name: 'Console' });
  // The link's text also carries the number of new messages, so the name is matched by its
  // beginning only.
  await expect(nav.getByRole('link', { name: /^Messages/ })).toContainText('3');
  await nav.getByRole('link', { name: /^Messages/ }).click();
  await expect(page.getByRole('heading', { name: 'Messages' })).toBeVisible();

  const items = page.locator('.message');
  await expect(items).toHaveCount(3);
  // Newest first: the recording was sent last and is item 0, the photo is item 1 and the text,
  // sent first, is item 2.
  await expect(items.nth(0).locator('.message-kind')).toHaveText('Recording');
  await expect(items.nth(1).locator('.message-kind')).toHaveText('Photo');
  await expect(items.nth(2).locator('.message-text')).toHaveText(text);

  const img = items.nth(1).locator('img');
  // `complete` is also true for an image that failed to load, but its natural width is then 0, so
  // both are needed to show that the photo was decoded.
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
  // `page.request` shares the page's cookies, so the file is fetched as the signed-in operator. A
  // relative `src` is resolved against the origin.
  const shown = await page.request.get(new URL(await img.getAttribute('src') ?? '', origin).href);
  expect(Buffer.from(await shown.body()).equals(fs.readFileSync(photo))).toBe(true);
  const download = await page.request.get(new URL(await items.nth(1).getByRole('link', { name: 'Download' }).getAttribute('href') ?? '', origin).href);
  expect(download.headers()['content-disposition']).toContain('event-summer-festival.jpg');

  const audio = items.nth(0).locator('audio');
  const heard = await page.request.get(new URL(await audio.getAttribute('src') ?? '', origin).href);
  expect(Buffer.from(await heard.body()).equals(recorded)).toBe(true);
  await audio.evaluate((a: HTMLAudioElement) => a.play());
  // Waits for the position to pass 0.3 seconds, which shows that playback moves on and did not
  // merely start.
  await page.waitForFunction((el) => (el as HTMLAudioElement).currentTime > 0.3, await audio.elementHandle());
  await audio.evaluate((a: HTMLAudioElement) => a.pause());
  await expectAccessible(page);

  await items.nth(2).getByRole('button', { name: 'Mark as handled' }).click();
  await expect(items.nth(2).getByRole('button', { name: 'Mark as new' })).toBeVisible();
  // Handling one of the three new messages lowers the count in the link from 3 to 2, while the
  // message itself stays in the list.
  await expect(nav.getByRole('link', { name: /^Messages/ })).toContainText('2');
  // Playwright dismisses a dialog nobody listens for, which would cancel the deletion. `once`
  // covers a single dialog, so each deletion sets its own.
  page.once('dialog', (d) => void d.accept());
  await items.nth(1).getByRole('button', { name: 'Delete' }).click();
  await expect(items).toHaveCount(2);
  // After a reload the list comes from the server again, so the deletion and the handled mark must
  // have been stored there.
  await page.reload();
  await expect(page.locator('.message')).toHaveCount(2);
  await expect(page.locator('.message-photo')).toHaveCount(0);
  await expect(page.locator('.message.handled .message-text')).toHaveText(text);

  // The rest deleted too: the next run on this server finds Messages as this one did, empty.
  for (const left of [1, 0]) {
    // Two messages remain, so the count goes to 1 and then to 0. Waiting for it in each pass makes
    // sure `first()` means the next message and not the one being removed.
    page.once('dialog', (d) => void d.accept());
    await page.locator('.message').first().getByRole('button', { name: 'Delete' }).click();
    await expect(page.locator('.message')).toHaveCount(left);
  }
});
