/*
 * Posts multipart bodies to a running server and checks the status together with the rows and
 * files left behind. The tests share one server, database and upload folder, and nothing is
 * cleared between them. The first test reads photo rows by fixed index and compares the whole
 * folder, so it has to run before others store anything; later ones look at the last row or
 * compare counts taken before and after.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALPHA, BETA, FORM_HEADERS, filesUnder, startServer, type Running } from '../../test/harness';
import { SAMPLES, multipart, type Part } from '../../test/multipart';

let s: Running;
/**
 * Small limits keep the test bodies short. They differ so that a 3000-byte recording passes only
 * if audio has a limit of its own.
 */
const LIMIT = { image: 2000, audio: 3000 };
beforeAll(async () => { s = await startServer({ uploadMaxBytes: LIMIT }); });
afterAll(() => s.close());

const keyFields = (st: { appId: string; key: string } = ALPHA): Part[] => [
  { name: 'appID', value: st.appId },
  { name: 'app_cms_key', value: st.key },
];
/**
 * Declares image/png by default whatever the data is, so a test that passes only `data` also shows
 * that the declared type does not decide.
 */
const filePart = (data: Buffer, filename = 'photo.png', type = 'image/png'): Part => ({ name: 'file', filename, type, data });

async function send(method: string, parts: Part[]): Promise<Response> {
  const { body, contentType } = multipart(parts);
  // The content type carries the boundary that `multipart` used in the body, so both must come
  // from the same call.
  return fetch(`${s.base}/index.php/Appinterface/${method}`, { method: 'POST', headers: { 'content-type': contentType, connection: 'close' }, body: new Uint8Array(body) });
}

interface UploadRowDb { station_id: number; appID: string; original_name: string; declared_type: string; detected_type: string; size: number; stored_name: string }
/**
 * Ordered by id, so an index or `at(-1)` picks rows in the order they were stored.
 */
const rows = (method: string) => s.query<UploadRowDb>(`SELECT * FROM "${method}" ORDER BY id`);
const uploadsDir = () => s.settings.uploadsDir;
const filesOnDisk = (): string[] => filesUnder(uploadsDir());

describe('uploads', () => {
  it('stores a photo under a name of its own, whatever type and name the client gave, fields first or last', async () => {
    const evilName = '../../../etc/cron.d/evil.sh';
    expect((await send('collectContactImage', [...keyFields(), filePart(SAMPLES.jpeg, evilName)])).status).toBe(200);
    // Here the file arrives before the fields that say whose it is, so the server must take it in
    // before it knows the station.
    expect((await send('collectContactImage', [filePart(SAMPLES.png, 'x.png'), ...keyFields(BETA)])).status).toBe(200);
    const [first, second] = rows('collectContactImage');
    // Only the last part of the client's name is kept, and only as a record.
    expect(first).toMatchObject({ appID: '101', original_name: 'evil.sh', declared_type: 'image/png', detected_type: 'image/jpeg', size: SAMPLES.jpeg.length });
    // The folder is the station's and the ending follows the detected type: .jpg, although the
    // client said evil.sh and image/png.
    expect(first.stored_name).toMatch(/^alpha\/[0-9a-f-]{36}\.jpg$/);
    expect(fs.readFileSync(path.join(uploadsDir(), first.stored_name))).toEqual(SAMPLES.jpeg);
    expect(second).toMatchObject({ appID: '202', detected_type: 'image/png' });
    // Control characters (a NUL no PostgreSQL text takes) are kept as a mark, never a failed upload.
    expect((await send('collectContactImage', [...keyFields(), filePart(SAMPLES.png, 'a\u0000b\u001f.png')])).status).toBe(200);
    // Each control character becomes one U+FFFD, so the name keeps its length.
    expect(rows('collectContactImage')[2].original_name).toBe('a\ufffdb\ufffd.png');
    expect(second.stored_name).toMatch(/^beta\/[0-9a-f-]{36}\.png$/);
    // The folder holds exactly the three stored files: no copy under a client's name and no part
    // left over.
    expect(filesOnDisk().sort()).toEqual([first.stored_name, second.stored_name, rows('collectContactImage')[2].stored_name].sort());
  });

  it.each([
    ['webm', 'audio/webm'], ['ogg', 'audio/ogg'], ['mp3', 'audio/mpeg'], ['mp3frame', 'audio/mpeg'],
    ['m4a', 'audio/mp4'], ['wav', 'audio/wav'], ['aac', 'audio/aac'],
  ] as const)('accepts a %s recording as audio and refuses it as a photo', async (sample, type) => {
    // The declared type is a made-up one, so only the leading bytes can get the recording
    // accepted.
    expect((await send('collectContactAudio', [...keyFields(), filePart(SAMPLES[sample], `rec.${sample}`, 'audio/x-anything')])).status).toBe(200);
    expect(rows('collectContactAudio').at(-1)?.detected_type).toBe(type);
    expect((await send('collectContactImage', [...keyFields(), filePart(SAMPLES[sample])])).status).toBe(415);
  });

  it.each([
    ['a picture as audio', 'collectContactAudio', SAMPLES.jpeg],
    ['text as a photo', 'collectContactImage', SAMPLES.text],
    ['text as audio', 'collectContactAudio', SAMPLES.text],
    ['an empty file', 'collectContactImage', SAMPLES.empty],
  ])('refuses %s with 415', async (_c, method, data) => {
    const res = await send(method, [...keyFields(), filePart(data)]);
    expect(res.status).toBe(415);
  });

  it('holds each size limit: the limit passes, one byte more is refused', async () => {
    // A real header followed by filler bytes: the type is still recognised and the whole is
    // exactly `n` bytes long.
    const jpegOf = (n: number) => Buffer.concat([SAMPLES.jpeg, Buffer.alloc(n - SAMPLES.jpeg.length, 1)]);
    const mp3Of = (n: number) => Buffer.concat([SAMPLES.mp3, Buffer.alloc(n - SAMPLES.mp3.length, 1)]);
    expect((await send('collectContactImage', [...keyFields(), filePart(jpegOf(LIMIT.image))])).status).toBe(200);
    // cmsRoutes gives the multipart parser the larger limit, 3000, so 2001 bytes pass there and
    // the 413 has to come from the limit for images.
    expect((await send('collectContactImage', [...keyFields(), filePart(jpegOf(LIMIT.image + 1))])).status).toBe(413);
    expect((await send('collectContactAudio', [...keyFields(), filePart(mp3Of(LIMIT.audio))])).status).toBe(200);
    expect((await send('collectContactAudio', [filePart(mp3Of(LIMIT.audio + 1)), ...keyFields()])).status).toBe(413);
  });

  // The first case pairs alpha's id with beta's key: a key that is valid, but for another station.
  // It also comes after the file, so a file already received has to be removed again.
  it.each([
    ['a wrong key after the file', [filePart(SAMPLES.jpeg), { name: 'appID', value: '101' }, { name: 'app_cms_key', value: BETA.key }], 403],
    ['no key', [{ name: 'appID', value: '101' }, filePart(SAMPLES.jpeg)], 403],
    ['no file part', keyFields(), 400],
    ['a file part of another name', [...keyFields(), { ...filePart(SAMPLES.jpeg), name: 'photo' } as Part], 400],
    ['two files', [...keyFields(), filePart(SAMPLES.jpeg), filePart(SAMPLES.png)], 400],
    ['a field given twice', [...keyFields(), { name: 'appID', value: '101' }, filePart(SAMPLES.jpeg)], 400],
    ['an unknown station', [{ name: 'appID', value: '999' }, { name: 'app_cms_key', value: ALPHA.key }, filePart(SAMPLES.jpeg)], 404],
  ])('refuses an upload with %s and keeps no file', async (_c, parts, status) => {
    // Counts are compared before and after, because earlier tests have left rows and files of
    // their own.
    const before = { rows: rows('collectContactImage').length, files: filesOnDisk().length };
    const res = await send('collectContactImage', parts as Part[]);
    expect(res.status).toBe(status);
    expect(typeof (await res.json()).error).toBe('string');
    expect({ rows: rows('collectContactImage').length, files: filesOnDisk().length }).toEqual(before);
  });

  it('names the limit an upload broke', async () => {
    const reason = async (parts: Part[]) => (await (await send('collectContactImage', parts)).json()).error;
    // Nine fields, the two key fields and the file make twelve parts.
    const fields = Array.from({ length: 9 }, (_, i) => ({ name: `f${i}`, value: 'x' }));
    expect(await reason([...keyFields(), ...fields, filePart(SAMPLES.jpeg)])).toBe('too many parts');
    // The filler alone is as long as the limit, so the JPEG header in front takes the file over
    // it.
    const big = Buffer.concat([SAMPLES.jpeg, Buffer.alloc(LIMIT.image)]);
    expect(await reason([...keyFields(), filePart(big)])).toBe(`file larger than ${LIMIT.image} bytes`);
  });

  it('refuses broken multipart bodies and non-multipart bodies with a 4xx', async () => {
    const { body, contentType } = multipart([...keyFields(), filePart(SAMPLES.jpeg)]);
    const url = `${s.base}/index.php/Appinterface/collectContactImage`;
    // Without its last 30 bytes the body lacks a complete closing boundary, so the multipart data
    // never ends properly.
    const cut = await fetch(url, { method: 'POST', headers: { 'content-type': contentType }, body: new Uint8Array(body.subarray(0, body.length - 30)) });
    expect(cut.status).toBe(400);
    const noBoundary = await fetch(url, { method: 'POST', headers: { 'content-type': 'multipart/form-data' }, body: new Uint8Array(body) });
    expect(noBoundary.status).toBe(400);
    // The id and key are right here; the body's type alone earns the 415.
    const form = await fetch(url, { method: 'POST', headers: FORM_HEADERS, body: `appID=101&app_cms_key=${ALPHA.key}` });
    expect(form.status).toBe(415);
    // The cut upload had begun to arrive, so this also checks that its part was removed.
    expect(filesUnder(path.join(uploadsDir(), '.tmp'))).toEqual([]);
  });
});
