/*
 * Works the app's contact screen and checks the outcome where the station server keeps it, reading
 * its SQLite database and uploads folder directly. A test acts on the screen, waits for the toast
 * that reports the server's answer, and only then reads the stored row and the file it names.
 * Recordings have no source file to compare with, so the blobs the page creates are captured by a
 * script that must be installed before the page loads. Other tests replace browser functions the
 * same way, to catch an outgoing map address or refuse the microphone.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { expect, test, visibleScreen as screen } from './fixtures';
import { expectAccessible } from './axe';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { demoContent, demoFile, DEMO_SETTINGS as settings } from './demoStation';

// A fake microphone that the browser grants without asking: MediaRecorder really records.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['microphone'],
});

/** The station server's data folder; the global setup keeps it beside the built app. */
function dataDir(): string {
  // The data folder is a sibling of the built app: a build in `/tmp/run/dist` gives
  // `/tmp/run/data`.
  const dist = process.env.E2E_LIVE_DIST;
  if (!dist) throw new Error('the global setup did not say where the app was built');
  return path.join(path.dirname(dist), 'data');
}

type Row = Record<string, string | number>;
/** The rows of `table`, newest first. */
function rows(table: string): Row[] {
  // A new read-only connection for each call sees what the server has committed so far and cannot
  // change it. A wrong path throws and does not create an empty database.
  const db = new Database(path.join(dataDir(), 'station.db'), { readonly: true, fileMustExist: true });
  try {
    // A table name cannot be bound as a parameter, so it is put into the statement in quotes;
    // callers pass fixed names. The descending id puts the newest row first, which `lastRow`
    // relies on.
    return db.prepare(`SELECT * FROM "${table}" ORDER BY id DESC`).all() as Row[];
  } finally {
    // Closed even when the query throws, so a failed read leaves no open handle on the server's
    // database.
    db.close();
  }
}
/**
 * Undefined when the table is empty. It suits tests that have just stored a row and have nothing
 * else writing to that table.
 */
const lastRow = (table: string): Row | undefined => rows(table)[0];
/**
 * `stored_name` is the file's name on disk, while `original_name` holds the name it was sent
 * under.
 */
const storedFile = (row: Row): Buffer => fs.readFileSync(path.join(dataDir(), 'uploads', String(row.stored_name)));

/** Keeps every blob the page hands out an address for, so a test can read what the recorder made. */
async function keepBlobs(page: Page): Promise<void> {
  // Takes effect from the next load, so `keepBlobs` has to be called before `openContact`. Each
  // load starts with an empty list.
  await page.addInitScript(() => {
    const kept: Blob[] = [];
    const make = URL.createObjectURL.bind(URL);
    Object.assign(window, { keptBlobs: kept });
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      if (obj instanceof Blob) kept.push(obj);
      return make(obj);
    };
  });
}

/** The bytes of the last blob of a media type the page made. */
async function lastBlob(page: Page, typePrefix: string): Promise<Buffer> {
  // The function runs inside the page and cannot see the test's variables, so the prefix is passed
  // as an argument. The bytes return as plain numbers, and no matching blob gives an empty buffer.
  const bytes = await page.evaluate(async (prefix) => {
    const kept = (window as unknown as { keptBlobs: Blob[] }).keptBlobs;
    const blob = kept.filter((b) => b.type.startsWith(prefix)).at(-1);
    return blob ? Array.from(new Uint8Array(await blob.arrayBuffer())) : [];
  }, typePrefix);
  return Buffer.from(bytes);
}

const toast = (page: Page, kind: string) => page.locator(`ion-toast.lumadial-toast-${kind}`);

/**
 * Ready means that all three composers' headings are there and the loading overlay no longer
 * covers them. Scripts meant for the page must be added before this call.
 */
async function openContact(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/app/contact`);
  await expect(screen(page).locator('.contact-group')).toHaveCount(3);
  await expect(page.locator('#app .loading-overlay')).toBeHidden();
}

test('the call and visit rows come from the station: a tel: link and the map-search link', async ({ page, serverOrigin }) => {
  // The outside map service is never reached: the address the system browser is given is what matters.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedUrls: opened });
    // Records the address and returns null, as a browser does when it opens no window.
    window.open = (url?: string | URL) => { opened.push(String(url)); return null; };
  });
  await openContact(page, serverOrigin);
  const [phone] = demoContent('returnContactPhoneNumber');
  const [place] = demoContent('returnContactLocations');
  await expect(screen(page).locator('.contact-call')).toHaveText('Call Us');
  await expect(screen(page).locator('.contact-call a')).toHaveAttribute('href', `tel:${phone.phone}`);
  await screen(page).locator('.contact-visit').click();
  // The coordinates come from the station's first location: latitude 40 and longitude -75 would
  // give `q=loc:40,-75`. Comparing the whole list also proves that one click opened one address.
  await expect.poll(() => page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls))
    .toEqual([`${settings.MAP_SEARCH_URL}/maps?q=loc:${place.locationLat},${place.locationLong}&navigate=yes`]);
  // Headings show a plus while closed and a minus while open; one composer at a time.
  const voice = screen(page).locator('.contact-group-audio');
  await voice.click();
  await expect(voice).toHaveClass(/\bactive\b/);
  await expect(screen(page).locator('.contact-voice')).toBeVisible();
  await screen(page).locator('.contact-group-text').click();
  // Opening another composer takes the first out of the document, so this checks for absence and
  // not merely for being hidden.
  await expect(screen(page).locator('.contact-voice')).toHaveCount(0);
  await expect(screen(page).locator('.contact-text')).toBeVisible();
  await expectAccessible(page);
});

test('a voice recording from the microphone reaches the station byte for byte', async ({ page, serverOrigin }) => {
  // Must come before the page is opened, or the recorder's blob would not be captured.
  await keepBlobs(page);
  await openContact(page, serverOrigin);
  await screen(page).locator('.contact-group-audio').click();
  const composer = screen(page).locator('.contact-voice');
  await expect(composer.locator('.contact-status')).toHaveText('Press Record to Start');
  // Nothing can be sent until a recording exists.
  await expect(composer.locator('.contact-send')).toHaveAttribute('disabled', '');
  await composer.locator('.contact-record').click();
  await expect(composer.locator('.contact-status')).toHaveText('Recording...');
  const sheet = page.locator('dialog.lumadial-recorder');
  await expect(sheet).toBeVisible();
  // Two seconds recorded or more: each second shows for one second only, which a busy machine's check can miss.
  await expect(sheet.locator('[role=timer]')).toHaveText(/^0:(0[2-9]|[1-5]\d) \/ 1:00$/);
  await sheet.getByRole('button', { name: 'Stop' }).click();
  await expect(composer.locator('.contact-status')).toHaveText('Recording success! Record another, or send to us.');

  // Read before sending, while the recording is still the last audio blob the page has made.
  const recorded = await lastBlob(page, 'audio/');
  await composer.locator('.contact-send').click();
  await expect(toast(page, 'success')).toContainText('Thank You');
  await expect(toast(page, 'success')).toContainText('for sharing your message');
  await expect(composer.locator('.contact-status')).toHaveText('Press Record to Start');

  // A couple of seconds of sound, not an empty container.
  expect(recorded.length).toBeGreaterThan(1000);
  // Found by its bytes, as recorded: another run of this test on the same server may have sent one since.
  const row = rows('collectContactAudio').find((r) => storedFile(r).equals(recorded));
  // The message explains a failed search, which would otherwise only report an undefined value.
  expect(row, 'no stored recording has the bytes the recorder made').toBeDefined();
  // The browser's recorder decides the container, so both WebM and MP4 audio are accepted, each
  // with its own file extension.
  expect(row).toMatchObject({ appID: settings.APP_ID, original_name: expect.stringMatching(/^recording\.(webm|m4a)$/) });
  expect(String(row?.declared_type)).toMatch(/^audio\/(webm|mp4)$/);
  // For a recording, the type the app declares must agree with the one the server detects, unlike
  // the photo below.
  expect(row?.detected_type).toBe(row?.declared_type);
});

test('a JPEG picked through the file input reaches the station byte for byte, under its name as image/png', async ({ page, serverOrigin }) => {
  await openContact(page, serverOrigin);
  await screen(page).locator('.contact-group-image').click();
  const composer = screen(page).locator('.contact-photo');
  await expect(composer.locator('.contact-status')).toHaveText('Select a Photo to Send');
  const jpeg = demoFile('images', 'event-summer-festival.jpg');
  // Listening starts before the click that opens the chooser, so the event cannot slip by.
  const chooser = page.waitForEvent('filechooser');
  await composer.locator('.contact-select').click();
  await (await chooser).setFiles(jpeg);
  await expect(composer.locator('.contact-status')).toHaveText('Press send to share with us');
  await expect(composer.locator('img.contact-picked')).toBeVisible();
  // A visible image element may still be broken; a natural width above 0 shows that the preview
  // was decoded.
  expect(await composer.locator('img.contact-picked').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expectAccessible(page);

  await composer.locator('.contact-send').click();
  await expect(toast(page, 'success')).toContainText('for sharing your picture');
  await expect(composer.locator('.contact-status')).toHaveText('Select a Photo to Send');
  await expect(composer.locator('img.contact-picked')).toHaveCount(0);
  const row = lastRow('collectContactImage');
  // The app declares `image/png` whatever was picked here, while the server finds `image/jpeg` in
  // the content. Both are stored, so the two columns differ for this file.
  expect(row).toMatchObject({ original_name: 'event-summer-festival.jpg', declared_type: 'image/png', detected_type: 'image/jpeg' });
  expect(storedFile(row as Row).equals(fs.readFileSync(jpeg))).toBe(true);
});

test('a text with "&", "=", line breaks and non-ASCII reaches the station as typed; a refusal keeps it', async ({ page, serverOrigin }) => {
  await openContact(page, serverOrigin);
  await screen(page).locator('.contact-group-text').click();
  const composer = screen(page).locator('.contact-text');
  const heading = composer.locator('.contact-status');
  await expect(heading).toContainText('300 Characters Max - 300 Remaining');
  const field = composer.locator('textarea');
  await field.fill('Hello studio');
  // "Hello studio" has 12 characters, and 300 less 12 leaves 288.
  await expect(heading).toContainText('288 Remaining');
  await field.fill('');
  // Emptying the field must disable Send again, so a blank text cannot be sent.
  await expect(composer.locator('.contact-send')).toHaveAttribute('disabled', '');

  // The spaces at both ends and the blank line show any trimming, "&" and "=" would split a form
  // body that was not encoded, and the umlauts and the emoji show a wrong character set.
  const message = '  Rock & roll = life\nLine two\n\n  Grüße aus Köln 🎸 ';
  await field.fill(message);
  // The station refuses once: the text stays for another try.
  await page.route('**/Appinterface/collectContactTextData', (route) => route.fulfill({ status: 500, body: 'refused' }), { times: 1 });
  // This first send meets the route above, which answers with status 500 and then expires, so the
  // second send reaches the real server.
  await composer.locator('.contact-send').click();
  await expect(toast(page, 'error')).toContainText('Communication Error');
  await expect(toast(page, 'error')).toContainText('Please Try Again');
  await expect(field).toHaveValue(message);

  await composer.locator('.contact-send').click();
  await expect(toast(page, 'success')).toContainText('for your message');
  // The field is cleared only after a success; after the refusal it still held the text.
  await expect(field).toHaveValue('');
  await expect(heading).toContainText('300 Remaining');
  // The stored message must equal the typed one in full, line breaks and outer spaces included.
  expect(lastRow('collectContactTextData')).toMatchObject({ appID: settings.APP_ID, message });

  // A 300th character is the last one the field takes.
  await field.fill('x'.repeat(310));
  // Of the 310 characters filled in, the field keeps 300 and the counter stops at 0, so it does
  // not go negative.
  await expect(field).toHaveValue('x'.repeat(300));
  await expect(heading).toContainText('- 0 Remaining');
});

test('a refused microphone gets a message saying what to do, and Record asks again', async ({ page, serverOrigin }) => {
  // The browser answers as it does when the listener (or the site settings) refuse the microphone.
  await page.addInitScript(() => {
    // The counter stays private to the script; `micAsked` lets the test read it from outside.
    let asked = 0;
    Object.assign(window, { micAsked: () => asked });
    // Rejects with `NotAllowedError`, the name browsers use for a refused permission, so the app
    // goes down its real refusal path despite the fake microphone granted above.
    navigator.mediaDevices.getUserMedia = () => {
      asked++;
      return Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    };
  });
  await openContact(page, serverOrigin);
  await screen(page).locator('.contact-group-audio').click();
  const composer = screen(page).locator('.contact-voice');
  await composer.locator('.contact-record').click();
  await expect(composer.locator('.contact-status')).toHaveText('Microphone access is off. Allow the microphone for this app, then press Record.');
  await expect(composer.locator('.contact-send')).toHaveAttribute('disabled', '');
  await composer.locator('.contact-record').click();
  // Two presses must give two requests, which shows that the app did not remember the first
  // refusal and stop asking.
  await expect.poll(() => page.evaluate(() => (window as unknown as { micAsked(): number }).micAsked())).toBe(2);
});
