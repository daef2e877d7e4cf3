/*
 * Follows listeners' messages from the upload routes to the console and on to their deletion, on
 * two store backends that also differ in where file bytes are kept. `beforeAll` starts one server
 * on a store that the retention test also calls directly, and seeds three messages for alpha and
 * one for beta. The tests share that data and run in order: those that change a message or add one
 * put things back, so the next test again finds three unhandled messages for alpha. The retention
 * test empties the list and has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALPHA, BETA, FIXTURE_STATIONS, filesUnder, postForm, startServer, type Running } from './harness';
import { CLUSTER_START_MS } from './postgresCluster';
import { ConsoleClient, OPERATORS, addOperators } from './consoleClient';
import { SAMPLES, multipart } from './multipart';
import { postgresBackend, sqliteBackend } from './storeBackends';
import type { Message } from '../src/store/listenerStore';
import type { Store } from '../src/store/store';
import { deleteOldMessages } from '../src/console/retention';

interface Listed { messages: Message[]; newCount: number }

/**
 * Sends one file as a multipart form, with `method` as the last part of the route. The content
 * type comes from `multipart` together with the body, because it carries the boundary that
 * separates the fields.
 */
async function upload(base: string, method: string, station: { appId: string; key: string }, name: string, type: string, data: Buffer): Promise<void> {
  const { body, contentType } = multipart([
    { name: 'appID', value: station.appId },
    { name: 'app_cms_key', value: station.key },
    { name: 'file', filename: name, type, data },
  ]);
  const res = await fetch(`${base}/index.php/Appinterface/${method}`, { method: 'POST', headers: { 'content-type': contentType }, body: new Uint8Array(body) });
  expect(res.status).toBe(200);
}

const text = async (base: string, station: { appId: string; key: string }, message: string): Promise<void> => {
  expect((await postForm(base, 'collectContactTextData', { appID: station.appId, message, app_cms_key: station.key })).status).toBe(200);
};

// Files in the uploads folder on one engine, in the database on the other: both ways of keeping them are read and deleted.
describe.each([
  { backend: sqliteBackend(), uploadsIn: 'folder' as const },
  { backend: postgresBackend(), uploadsIn: 'database' as const },
])('listeners\' messages in the console on $backend.name, files in the $uploadsIn', ({ backend, uploadsIn }) => {
  let server: Running;
  let store: Store;
  // Bytes added after the JPEG sample make the photo longer than the sample itself, so the size
  // and content checks would notice a file cut off after its opening bytes.
  const photo = Buffer.concat([SAMPLES.jpeg, Buffer.from('the rest of the photo')]);
  const messagesOf = (appId: string): string => `/stations/${appId}/messages`;
  const signedIn = async (email: string = OPERATORS.alpha): Promise<ConsoleClient> => {
    const c = new ConsoleClient(server.base);
    expect((await c.signIn(email)).status).toBe(200);
    return c;
  };

  beforeAll(async () => {
    await backend.setup();
    store = await backend.open();
    server = await startServer({ stationsDir: FIXTURE_STATIONS, uploadsIn }, { parts: { store } });
    await addOperators(store);
    // The order of these calls is what the tests read by position: newest first gives the
    // recording at index 0, the photo at 1 and the text at 2.
    await text(server.base, ALPHA, 'Play some Bowie, from Ana');
    await upload(server.base, 'collectContactImage', ALPHA, 'beach día.jpg', 'image/jpeg', photo);
    await upload(server.base, 'collectContactAudio', ALPHA, 'voice.webm', 'audio/webm', SAMPLES.webm);
    await text(server.base, BETA, 'A message for beta only');
  }, CLUSTER_START_MS);
  afterAll(async () => {
    // `server` is still undefined if the setup failed before it was assigned; the optional call
    // lets the backend's teardown run even then.
    await server?.close();
    await backend.teardown();
  });

  it('lists the station\'s own texts, photos and recordings newest first, with how many are new', async () => {
    const alpha = await signedIn();
    const { body } = await alpha.send<Listed>('GET', messagesOf(ALPHA.appId));
    // One row shape serves all kinds: a text has an empty type and file name, and a photo or
    // recording has an empty text.
    expect(body.messages.map((m) => [m.kind, m.text, m.type, m.originalName, m.handled])).toEqual([
      ['recording', '', 'audio/webm', 'voice.webm', false],
      ['photo', '', 'image/jpeg', 'beach día.jpg', false],
      ['text', 'Play some Bowie, from Ana', '', '', false],
    ]);
    expect(body.messages[1].size).toBe(photo.length);
    expect(body.newCount).toBe(3);
    const beta = await signedIn(OPERATORS.beta);
    const betaList = (await beta.send<Listed>('GET', messagesOf(BETA.appId))).body;
    expect(betaList.messages.map((m) => m.text)).toEqual(['A message for beta only']);
    expect(betaList.newCount).toBe(1);
  });

  it('serves a photo\'s and a recording\'s bytes as sent, a range of them, and the original for download', async () => {
    const alpha = await signedIn();
    const [recording, image] = (await alpha.send<Listed>('GET', messagesOf(ALPHA.appId))).body.messages;
    // Builds the address from the message's own kind and id. The file is fetched without
    // `ConsoleClient.send`, which would try to parse its bytes as JSON.
    const fileUrl = (m: Message, query = ''): string => `${server.base}/console/api${messagesOf(ALPHA.appId)}/${m.kind}/${m.id}/file${query}`;
    const shown = await fetch(fileUrl(image), { headers: { cookie: alpha.cookie } });
    expect(shown.headers.get('content-type')).toBe('image/jpeg');
    expect(shown.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await shown.arrayBuffer()).equals(photo)).toBe(true);

    const download = await fetch(fileUrl(image, '?download'), { headers: { cookie: alpha.cookie } });
    // The header carries the name twice: an ASCII fallback in which í becomes _, and a UTF-8 form
    // in which í is the two bytes %C3%AD and the space is %20.
    expect(download.headers.get('content-disposition')).toBe(`attachment; filename="beach d_a.jpg"; filename*=UTF-8''beach%20d%C3%ADa.jpg`);

    // Both ends of a byte range are included, so 4-11 is eight bytes, while `subarray(4, 12)`
    // excludes its end.
    const part = await fetch(fileUrl(recording), { headers: { cookie: alpha.cookie, range: 'bytes=4-11' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 4-11/${SAMPLES.webm.length}`);
    expect(Buffer.from(await part.arrayBuffer()).equals(SAMPLES.webm.subarray(4, 12))).toBe(true);
    // The last byte is at length - 1, so a range starting at the length has nothing to return and
    // is answered with 416.
    const past = await fetch(fileUrl(recording), { headers: { cookie: alpha.cookie, range: `bytes=${SAMPLES.webm.length}-` } });
    expect(past.status).toBe(416);

    // Without a cookie the answer is 401; the 404 in the next test is for someone who is signed in
    // but belongs to another station.
    expect((await fetch(fileUrl(image))).status).toBe(401);
  });

  it('refuses another station\'s operator every message route with 404, its own station\'s address with another\'s message too', async () => {
    const alpha = await signedIn();
    const [recording, image, note] = (await alpha.send<Listed>('GET', messagesOf(ALPHA.appId))).body.messages;
    const beta = await signedIn(OPERATORS.beta);
    const routes: [string, string, unknown?][] = [
      ['GET', ''],
      ['GET', '/new'],
      ['GET', `/photo/${image.id}/file`],
      ['GET', `/recording/${recording.id}/file?download`],
      ['PUT', `/text/${note.id}/handled`, { handled: true }],
      ['DELETE', `/photo/${image.id}`],
      ['DELETE', `/text/${note.id}`],
    ];
    for (const [method, route, body] of routes) {
      const other = await beta.send(method, `${messagesOf(ALPHA.appId)}${route}`, body);
      // Method and route are part of the compared value so that a failure names the route. The
      // body is compared too, so the refusal doesn't reveal that the message exists.
      expect([method, route, other.status, other.body]).toEqual([method, route, 404, { error: 'not found' }]);
      // Beta's own address, naming alpha's message: the row is checked, not only the address.
      if (route !== '' && route !== '/new') expect((await beta.send(method, `${messagesOf(BETA.appId)}${route}`, body)).status).toBe(404);
    }
    // Nothing of alpha's was changed by any of it.
    const after = (await alpha.send<Listed>('GET', messagesOf(ALPHA.appId))).body;
    // The loop sent a PUT and two DELETEs for real ids, so a refusal that still did the work would
    // show up here as a handled or absent message.
    expect(after.messages.map((m) => [m.kind, m.handled])).toEqual([['recording', false], ['photo', false], ['text', false]]);
    // The admin is stored with null in place of a station id and can read alpha's messages all the
    // same.
    const admin = await signedIn(OPERATORS.admin);
    expect((await admin.send<Listed>('GET', messagesOf(ALPHA.appId))).body.messages).toHaveLength(3);
  });

  it('marks a message handled and new again, and refuses a body that says neither', async () => {
    const alpha = await signedIn();
    const note = (await alpha.send<Listed>('GET', messagesOf(ALPHA.appId))).body.messages[2];
    const handled = `${messagesOf(ALPHA.appId)}/text/${note.id}/handled`;
    expect((await alpha.send('PUT', handled, { handled: true })).status).toBe(204);
    // Repeating the same PUT succeeds again, since the request states the wanted value and doesn't
    // toggle it. The count drops once, from 3 to 2.
    expect((await alpha.send('PUT', handled, { handled: true })).status).toBe(204);
    expect((await alpha.send('GET', `${messagesOf(ALPHA.appId)}/new`)).body).toEqual({ newCount: 2 });
    expect((await alpha.send<Listed>('GET', messagesOf(ALPHA.appId))).body.messages[2].handled).toBe(true);
    // The value has to be a boolean; a truthy string such as 'yes' is refused.
    expect((await alpha.send('PUT', handled, { handled: 'yes' })).status).toBe(400);
    // Also restores the state the tests started from.
    expect((await alpha.send('PUT', handled, { handled: false })).status).toBe(204);
    expect((await alpha.send('GET', `${messagesOf(ALPHA.appId)}/new`)).body).toEqual({ newCount: 3 });
  });

  it('deletes a message\'s row and its file together, and a second delete finds nothing', async () => {
    const alpha = await signedIn();
    await upload(server.base, 'collectContactImage', ALPHA, 'doomed.png', 'image/png', SAMPLES.png);
    const doomed = (await alpha.send<Listed>('GET', messagesOf(ALPHA.appId))).body.messages[0];
    expect(doomed.originalName).toBe('doomed.png');
    // Looks for .png files because the seeded photo and recording have other types, so the doomed
    // upload is the one match. With files in the database it returns an empty list, and there the
    // 404 from the file route below is what shows the bytes can't be fetched any more.
    const stored = (): string[] => uploadsIn === 'folder' ? filesUnder(server.settings.uploadsDir).filter((f) => f.endsWith('.png')) : [];
    if (uploadsIn === 'folder') expect(stored()).toHaveLength(1);

    // Marked handled first, so the delete is shown to work on a handled message as well.
    expect((await alpha.send('PUT', `${messagesOf(ALPHA.appId)}/photo/${doomed.id}/handled`, { handled: true })).status).toBe(204);
    expect((await alpha.send('DELETE', `${messagesOf(ALPHA.appId)}/photo/${doomed.id}`)).status).toBe(204);
    expect(stored()).toEqual([]);
    const after = (await alpha.send<Listed>('GET', messagesOf(ALPHA.appId))).body;
    expect(after.messages.map((m) => m.id)).not.toContain(doomed.id);
    expect(after.messages).toHaveLength(3);
    expect((await alpha.send('GET', `${messagesOf(ALPHA.appId)}/photo/${doomed.id}/file`)).status).toBe(404);
    expect((await alpha.send('DELETE', `${messagesOf(ALPHA.appId)}/photo/${doomed.id}`)).status).toBe(404);
    // The other files are where they were.
    const image = after.messages.find((m) => m.kind === 'photo');
    const res = await fetch(`${server.base}/console/api${messagesOf(ALPHA.appId)}/photo/${image?.id}/file`, { headers: { cookie: alpha.cookie } });
    expect(res.status).toBe(200);
  });

  it('deletes the messages older than the retention, with their files, and keeps the younger ones', async () => {
    const alpha = await signedIn();
    const count = async (): Promise<number> => (await alpha.send<Listed>('GET', messagesOf(ALPHA.appId))).body.messages.length;
    const kept = await count();
    // Without a fourth argument the age is measured from the present, and messages made moments
    // ago are well inside thirty days.
    expect(await deleteOldMessages(store, server.settings.uploadsDir, 30)).toBe(0);
    expect(await count()).toBe(kept);
    // Thirty-one days on, every one of them is past a retention of thirty.
    expect(await deleteOldMessages(store, server.settings.uploadsDir, 30, Date.now() + 31 * 86_400_000)).toBe(2);
    // Alpha alone loses three messages here although the call above returned 2, so its result
    // isn't the number of messages removed.
    expect(await count()).toBe(0);
    expect((await alpha.send('GET', `${messagesOf(ALPHA.appId)}/new`)).body).toEqual({ newCount: 0 });
    // Names starting with .tmp are left out of the check; anything else still in the uploads
    // folder fails it.
    expect(filesUnder(server.settings.uploadsDir).filter((f) => !f.startsWith('.tmp'))).toEqual([]);
  });
});
