/*
 * Drives the console's notification routes against a running server, once per store backend, with
 * a fake push service in place of a real one. Subscriptions come in through the form endpoint, a
 * signed-in console client sends the notification, and the fake service's request log shows which
 * subscriptions were tried. Both tests of a backend share the server, the store and that log, so
 * each test notes the log's length first and judges only what was added after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALPHA, BETA, FIXTURE_STATIONS, FORM_HEADERS, startServer, type Running } from './harness';
import { CLUSTER_START_MS } from './postgresCluster';
import { ConsoleClient, OPERATORS, addOperators } from './consoleClient';
import { postgresBackend, sqliteBackend } from './storeBackends';
import { loadSettings } from '../src/settings';
import { startFakePushService, type FakePushService, type FakeSubscription } from '../src/push/testing/fakePushService';

interface Sent { id: string; reached: number; failed: number; removed: number }
interface History { notifications: { record: Record<string, string>; sent: (Sent & { operator: string }) | null }[] }

describe.each([sqliteBackend(), postgresBackend()])('notifications sent from the console on $name', (backend) => {
  let server: Running;
  let push: FakePushService;
  // The whole subscription travels as one JSON string in the newToken field. The status is checked
  // here, so a refused registration fails at its source and not later as a missing delivery.
  const subscribe = async (station: { appId: string; key: string }, s: FakeSubscription): Promise<void> => {
    const newToken = JSON.stringify({ endpoint: s.endpoint, expirationTime: null, keys: s.keys });
    const res = await fetch(`${server.base}/index.php/Appinterface/saveRegistrationToken`, {
      method: 'POST', headers: FORM_HEADERS,
      body: new URLSearchParams({ appID: station.appId, app_cms_key: station.key, oldToken: '', newToken, deviceType: 'web' }).toString(),
    });
    expect(res.status).toBe(200);
  };
  const signedIn = async (email: string = OPERATORS.alpha): Promise<ConsoleClient> => {
    const c = new ConsoleClient(server.base);
    expect((await c.signIn(email)).status).toBe(200);
    return c;
  };

  beforeAll(async () => {
    await backend.setup();
    push = await startFakePushService();
    const store = await backend.open();
    // The defaults are spread first, so the endpoints entry replaces theirs and lets the server
    // post to the fake service on loopback.
    server = await startServer({
      stationsDir: FIXTURE_STATIONS,
      push: { ...loadSettings({}).push, endpoints: ['http://127.0.0.1:*'], timeoutMs: 2000 },
    }, { parts: { store } });
    await addOperators(store);
  }, CLUSTER_START_MS);
  // The optional calls let this run even when beforeAll failed before assigning server or push.
  // The backend goes last, once the server using its store has closed.
  afterAll(async () => {
    await server?.close();
    await push?.close();
    await backend.teardown();
  });

  it('stores the notification, sends it to the station\'s subscriptions only, and keeps the counts in the history', async () => {
    const listener = push.subscribe(`${backend.name}-listener`);
    const gone = push.subscribe(`${backend.name}-gone`);
    const betaListener = push.subscribe(`${backend.name}-beta`);
    // In web push a 410 answer means the subscription no longer exists, so this one must count
    // under removed and not under reached.
    push.answer(`${backend.name}-gone`, 410);
    await subscribe(ALPHA, listener);
    await subscribe(ALPHA, gone);
    await subscribe(BETA, betaListener);
    const before = push.requests.length;

    const alpha = await signedIn();
    const res = await alpha.send<Sent>('POST', `/stations/${ALPHA.appId}/notifications`, {
      title: 'Show starts', message: 'Tune in now', deepLink: 'Weather', audio: 'https://example.org/a.mp3',
    });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ reached: 1, removed: 1 });
    const sent = push.requests.slice(before);
    // Two requests for alpha's two subscriptions, and none for beta's, which is registered on the
    // same server. Both sides are sorted, so the order of delivery does not matter.
    expect(sent.map((r) => r.path).sort()).toEqual([`/push/${backend.name}-gone`, `/push/${backend.name}-listener`]);
    const delivered = sent.find((r) => r.path.endsWith('-listener'));
    // The payload is encrypted for one subscription, so it takes the listener's own keys to read
    // it.
    expect(JSON.parse(listener.decrypt(delivered?.body ?? Buffer.alloc(0)))).toMatchObject({
      id: res.body.id, title: 'Show starts', message: 'Tune in now', deepLink: 'Weather', audio: 'https://example.org/a.mp3',
    });

    const { notifications } = (await alpha.send<History>('GET', `/stations/${ALPHA.appId}/notifications`)).body;
    // The new record comes first in the history. Its field names differ from the request's: title
    // comes back as messageTitle and audio as audioURL.
    expect(notifications[0].record).toMatchObject({ id: res.body.id, messageTitle: 'Show starts', audioURL: 'https://example.org/a.mp3' });
    expect(notifications[0].sent).toMatchObject({ reached: 1, failed: res.body.failed, removed: 1, operator: OPERATORS.alpha });
    // Imported ones were never sent from here.
    expect(notifications.slice(1).every((n) => n.sent === null)).toBe(true);
  });

  it('refuses a bad field and another station\'s operator, and sends nothing then', async () => {
    const before = push.requests.length;
    const alpha = await signedIn();
    const bad = await alpha.send('POST', `/stations/${ALPHA.appId}/notifications`, { title: 'x', image: 'javascript:alert(1)' });
    expect([bad.status, bad.body]).toEqual([400, { error: 'image must be an http or https address' }]);
    expect((await alpha.send('POST', `/stations/${ALPHA.appId}/notifications`, { message: 'no title' })).status).toBe(400);
    const beta = await signedIn(OPERATORS.beta);
    for (const method of ['GET', 'POST']) {
      expect((await beta.send(method, `/stations/${ALPHA.appId}/notifications`, method === 'POST' ? { title: 'Hijack' } : undefined)).status).toBe(404);
    }
    // Compared after all four refused requests, so a push caused by one of them would show here.
    expect(push.requests.length).toBe(before);
  });
});
