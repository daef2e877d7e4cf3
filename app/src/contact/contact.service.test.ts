/*
 * Runs ContactService against a local test station over its real request path and checks both
 * sides: what the service keeps or rejects with, and what the station received and stored. One
 * station serves the whole run and its list of posts grows from test to test, so the tests look at
 * the latest entry with at(-1). Each test builds its own context and service, so loaded data and
 * errorMsg never carry over.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestContext } from '../platform/testing/testContext';
import { startStation, type TestStation } from '../common/testing/cmsStation';
import { TEST_SETTINGS } from '../platform/testing/testSettings';
import { UploadError } from '../platform/fileUpload';
import { contactService } from './contact.service';

let station: TestStation;
beforeAll(async () => {
  station = await startStation({
    returnContactPhoneNumber: [{ phone: '' }],
    returnContactLocations: [{ locationLat: '40.7', locationLong: '-74.0' }],
  });
});
afterAll(() => station.stop());

/**
 * The context uses the station's own fetch and base address, so text posts and uploads land where
 * the assertions can read them.
 */
const run = () => {
  const ctx = createTestContext({ fetch: station.fetch, settings: { CMS_BASE_URL: station.baseUrl } });
  return { ctx, contact: ctx.use(contactService) };
};

/** A JPEG's first bytes and some body: the server judges the type by content. */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0 a small picture body')]);
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]), Buffer.from('opus frames')]);

/**
 * The row gives the name the station saved the upload under; reading that file back lets a test
 * compare the bytes themselves, not just their length.
 */
const stored = (row: Record<string, unknown>) => fs.readFileSync(path.join(station.uploadsDir, String(row.stored_name)));

describe('ContactService', () => {
  it('loads the phone and the location; an empty phone is a successful reply', async () => {
    const { contact } = run();
    await contact.loadMyPhoneNumber();
    await contact.loadMyLocation();
    expect(contact.myPhoneNumber).toEqual([{ phone: '' }]);
    expect(contact.myLocation).toEqual([{ locationLat: '40.7', locationLong: '-74.0' }]);
    expect(contact.hasError).toBe(false);
  });

  it('posts the message exactly as typed, "&", "=", "+", line breaks and blanks included', async () => {
    const { contact } = run();
    // An unencoded "&" or "=" would split the form body into extra fields and a bare "+" would be
    // read as a blank, so equality here proves both the encoding and that nothing is trimmed.
    const message = '  Tom & Jerry = 2+2\r\nline two\n  ünïcødé 🎶 ';
    await contact.uploadText(message);
    expect(station.posts('collectContactTextData').at(-1)).toMatchObject({ appID: TEST_SETTINGS.APP_ID, message });
    const sent = station.sent.filter((r) => r.url.endsWith('/collectContactTextData')).at(-1);
    // Matching the parsed fields cannot show their order, so the raw body is checked too: appID
    // first, then message, the key last.
    expect(sent?.body.startsWith(`appID=${TEST_SETTINGS.APP_ID}&message=`)).toBe(true);
    expect(sent?.body.endsWith(`&app_cms_key=${TEST_SETTINGS.CMS_KEY}`)).toBe(true);
  });

  it('uploads a JPEG photo under its own name as "image/png", byte for byte', async () => {
    const { ctx, contact } = run();
    const photo = ctx.doubles.files.add('IMG_0042.jpg', JPEG, 'image/jpeg');
    await contact.uploadImage(photo);
    const row = station.posts('collectContactImage').at(-1) ?? {};
    expect(row).toMatchObject({ appID: TEST_SETTINGS.APP_ID, original_name: 'IMG_0042.jpg', declared_type: 'image/png', detected_type: 'image/jpeg', size: JPEG.length });
    expect(stored(row)).toEqual(JPEG);
  });

  it('uploads the first file of a recording under its name and type', async () => {
    const { ctx, contact } = run();
    const first = { localURL: ctx.doubles.files.add('recording.webm', WEBM), name: 'recording.webm', type: 'audio/webm' };
    // The second file differs in name and content, so sending it instead of the first would break
    // the name, detected type and size checks.
    const second = { localURL: ctx.doubles.files.add('other.webm', JPEG), name: 'other.webm', type: 'audio/webm' };
    await contact.uploadAudio([first, second]);
    const row = station.posts('collectContactAudio').at(-1) ?? {};
    expect(row).toMatchObject({ original_name: 'recording.webm', declared_type: 'audio/webm', detected_type: 'audio/webm', size: WEBM.length });
    expect(stored(row)).toEqual(WEBM);
  });

  it('fails an upload the server refuses or cannot take, and a failed text post sets errorMsg without the key', async () => {
    const { ctx, contact } = run();
    // Text is no picture: the server refuses it.
    const text = ctx.doubles.files.add('notes.jpg', Buffer.from('not a picture at all'));
    await expect(contact.uploadImage(text)).rejects.toMatchObject({ status: 415 });
    await expect(contact.uploadImage('memory://files/none/gone.jpg')).rejects.toBeInstanceOf(UploadError);
    // An empty recording has no first file, so uploadAudio rejects before any request is made.
    await expect(contact.uploadAudio([])).rejects.toThrow();

    // This context is not given the station's fetch and its address yields no reply, which is
    // reported as status -1 rather than an HTTP status such as the 415 above.
    const downCtx = createTestContext({ settings: { CMS_BASE_URL: 'http://127.0.0.1:9' } });
    const down = downCtx.use(contactService);
    await expect(down.uploadText('hello')).rejects.toThrow();
    expect(down.errorMsg).toContain('Status: -1');
    expect(down.errorMsg).not.toContain(TEST_SETTINGS.CMS_KEY);
    await expect(down.uploadImage(downCtx.doubles.files.add('a.jpg', JPEG))).rejects.toMatchObject({ status: -1 });
  });
});
