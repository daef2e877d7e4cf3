import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOTIFY_PATH, VAPID_KEY_PATH } from '@lumadial/protocol';
import { ALPHA, BETA, FORM_HEADERS, startServer, type Running } from '../../test/harness';
import { loadSettings } from '../settings';
import { notifyCommand, NotifyUsageError } from './notifyCommand';
import { startFakePushService, type FakePushService, type FakeSubscription } from './testing/fakePushService';

const OPERATOR_KEY = 'operator-key-for-tests-0123456789';

let push: FakePushService;
let server: Running;
beforeAll(async () => {
  push = await startFakePushService();
  server = await startServer({
    push: { ...loadSettings({}).push, operatorKey: OPERATOR_KEY, endpoints: ['http://127.0.0.1:*'], timeoutMs: 500 },
  });
});
afterAll(async () => {
  await server.close();
  await push.close();
});

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

async function saveToken(station: { appId: string; key: string }, newToken: string, oldToken = '', deviceType = 'web') {
  const res = await fetch(`${server.base}/index.php/Appinterface/saveRegistrationToken`, {
    method: 'POST', headers: FORM_HEADERS,
    body: form({ appID: station.appId, app_cms_key: station.key, oldToken, newToken, deviceType }),
  });
  expect(res.status).toBe(200);
}

const token = (s: FakeSubscription) => JSON.stringify({ endpoint: s.endpoint, expirationTime: null, keys: s.keys });
const subscriptions = (appId: string) => server.query<{ endpoint: string }>(
  'SELECT endpoint FROM push_subscriptions p JOIN stations s ON s.id = p.station_id WHERE s.app_id = ? ORDER BY endpoint', appId,
).map((r) => r.endpoint);

function sendNotify(body: unknown, key: string | null = OPERATOR_KEY) {
  return fetch(server.base + NOTIFY_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(key !== null && { authorization: `Bearer ${key}` }) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

describe('VAPID key', () => {
  it('is made on the first start and kept in the database', async () => {
    const first = (await (await fetch(server.base + VAPID_KEY_PATH)).json()) as { publicKey: string };
    expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);
    const again = await startServer({ databasePath: server.settings.databasePath });
    const second = (await (await fetch(again.base + VAPID_KEY_PATH)).json()) as { publicKey: string };
    await again.close();
    expect(second.publicKey).toBe(first.publicKey);
  });
});

describe('VAPID key sealed under VAPID_KEY_SECRET', () => {
  it('keeps the private half sealed; the same secret opens it, no secret or another one refuses to start', async () => {
    const secret = 'a-secret-for-the-vapid-key-0123';
    const push = (extra: Record<string, string>) => loadSettings({ VAPID_KEY_SECRET: secret, ...extra }).push;
    const first = await startServer({ push: push({}) });
    const { publicKey } = (await (await fetch(first.base + VAPID_KEY_PATH)).json()) as { publicKey: string };
    const [kept] = first.query<{ private_key: string }>('SELECT private_key FROM push_keys');
    expect(kept.private_key).toMatch(/^sealed:v1:/);

    const again = await startServer({ databasePath: first.settings.databasePath, push: push({}) });
    expect(((await (await fetch(again.base + VAPID_KEY_PATH)).json()) as { publicKey: string }).publicKey).toBe(publicKey);
    await again.close();
    await expect(startServer({ databasePath: first.settings.databasePath })).rejects.toThrow('set VAPID_KEY_SECRET');
    await expect(startServer({ databasePath: first.settings.databasePath, push: push({ VAPID_KEY_SECRET: 'another-secret-of-enough-length' }) }))
      .rejects.toThrow('does not open');
    await first.close();
  });
});

describe('web subscriptions from the token posts', () => {
  it('a web token saved is a subscription; a new one replaces the old; a deletion removes it; others are kept as posts only', async () => {
    const a = push.subscribe('beta-a');
    const b = push.subscribe('beta-b');
    await saveToken(BETA, token(a));
    expect(subscriptions(BETA.appId)).toEqual([a.endpoint]);
    await saveToken(BETA, token(b), token(a));
    expect(subscriptions(BETA.appId)).toEqual([b.endpoint]);
    await saveToken(BETA, 'apns-token', '', 'iOS');
    await saveToken(BETA, JSON.stringify({ endpoint: 'http://10.0.0.1/push/x', keys: a.keys }));
    await saveToken(BETA, JSON.stringify({ endpoint: a.endpoint, keys: { p256dh: 'short', auth: a.keys.auth } }));
    await saveToken(BETA, 'not json');
    expect(subscriptions(BETA.appId)).toEqual([b.endpoint]);
    const res = await fetch(`${server.base}/index.php/Appinterface/deleteRegistrationToken`, {
      method: 'POST', headers: FORM_HEADERS, body: form({ appID: BETA.appId, app_cms_key: BETA.key, oldToken: token(b) }),
    });
    expect(res.status).toBe(200);
    expect(subscriptions(BETA.appId)).toEqual([]);
  });
});

describe('notify endpoint', () => {
  it.each([
    ['no key', { station: ALPHA.appId, title: 'x' }, null, 401, 'operator key required'],
    ['a wrong key', { station: ALPHA.appId, title: 'x' }, 'operator-key-for-tests-0123456780', 401, 'operator key required'],
    ['the CMS key', { station: ALPHA.appId, title: 'x' }, ALPHA.key, 401, 'operator key required'],
    ['no title', { station: ALPHA.appId, message: 'x' }, OPERATOR_KEY, 400, 'title is required'],
    ['a blank title', { station: ALPHA.appId, title: '   ' }, OPERATOR_KEY, 400, 'title is required'],
    ['an unknown station', { station: '999', title: 'x' }, OPERATOR_KEY, 404, 'unknown station'],
    ['a station that is no id', { station: 'alpha', title: 'x' }, OPERATOR_KEY, 400, 'station must be the station\'s APP_ID'],
    ['a picture that is no web address', { station: ALPHA.appId, title: 'x', image: 'javascript:alert(1)' }, OPERATOR_KEY, 400, 'image must be an http or https address'],
    ['a title of a number', { station: ALPHA.appId, title: 5 }, OPERATOR_KEY, 400, 'title must be a text'],
    ['an oversized body', { station: ALPHA.appId, title: 'x', message: 'y'.repeat(20000) }, OPERATOR_KEY, 413, 'body too large'],
    ['a message too long', { station: ALPHA.appId, title: 'x', message: 'y'.repeat(2001) }, OPERATOR_KEY, 400, 'message is longer than 2000 characters'],
    ['a body that is no JSON', '{title', OPERATOR_KEY, 400, undefined],
  ])('refuses %s', async (_label, body, key, status, reason) => {
    const before = push.requests.length;
    const res = await sendNotify(body, key);
    expect(res.status).toBe(status);
    const answer = (await res.json()) as { error: string };
    if (reason) expect(answer.error).toBe(reason);
    expect(push.requests.length).toBe(before);
  });

  it('stores the notification first in the history and sends one request per subscription; gone ones are deleted, failures stop nothing', async () => {
    const subs = ['ok-1', 'gone', 'broken', 'slow', 'ok-2'].map((n) => push.subscribe(n));
    for (const s of subs) await saveToken(ALPHA, token(s));
    push.answer('gone', 410);
    push.answer('broken', 500);
    push.answer('slow', 'hang');
    const before = push.requests.length;

    const res = await sendNotify({ station: ALPHA.appId, title: 'Show starts', message: 'Tune in now', deepLink: '4', image: 'https://example.org/p.jpg' });
    expect(res.status).toBe(201);
    const result = (await res.json()) as { id: string; reports: unknown[] };
    expect(result.reports).toEqual([{ sender: 'web', sent: 2, failed: 2, removed: 1 }]);

    const sent = push.requests.slice(before);
    expect(sent.map((r) => r.path).sort()).toEqual(subs.map((s) => new URL(s.endpoint).pathname).sort());
    const first = sent.find((r) => r.path === '/push/ok-1');
    expect(first?.headers['content-encoding']).toBe('aes128gcm');
    expect(first?.headers.authorization).toMatch(/^vapid t=.+, k=.+$/);
    expect(JSON.parse(subs[0].decrypt(first?.body ?? Buffer.alloc(0)))).toEqual({
      id: result.id, title: 'Show starts', message: 'Tune in now', image: 'https://example.org/p.jpg', link: '', deepLink: '4', video: '', audio: '',
    });
    expect(subscriptions(ALPHA.appId)).not.toContain(subs[1].endpoint);
    expect(subscriptions(ALPHA.appId)).toContain(subs[2].endpoint);

    const history = (await (await fetch(`${server.base}/index.php/Appinterface/returnAppNotifications/${ALPHA.appId}/${ALPHA.key}`)).json()) as Record<string, string>[];
    expect(history[0]).toMatchObject({ id: result.id, messageTitle: 'Show starts', messageContent: 'Tune in now', deepLinkPage: '4', imageURL: 'https://example.org/p.jpg', audioURL: '' });
    expect(history[0].timeSend).toMatch(/^(1[0-2]|[1-9]):[0-5]\d (AM|PM)$/);
    expect(Number(result.id)).toBeGreaterThan(Math.max(...history.slice(1).map((h) => Number(h.id)).filter(Number.isFinite), 0));
  });

  it('with no operator key set, the endpoint is shut', async () => {
    const shut = await startServer();
    const res = await fetch(shut.base + NOTIFY_PATH, { method: 'POST', headers: { 'content-type': 'application/json', authorization: 'Bearer anything-at-all-really-long' }, body: '{}' });
    await shut.close();
    expect(res.status).toBe(401);
  });
});

describe('server notify', () => {
  it('stores and sends on the server\'s database; refuses a missing title or an unknown option with the usage', async () => {
    const s = push.subscribe('cli');
    await saveToken(ALPHA, token(s));
    const before = push.requests.length;
    const out = await notifyCommand(['--station', ALPHA.appId, '--title', 'From the command line', '--deep-link', 'Weather'], server.settings);
    expect(out).toMatch(/^notification \d+ stored for station 101\nweb: sent \d+, failed \d+, removed \d+$/);
    const got = push.requests.slice(before).find((r) => r.path === '/push/cli');
    expect(JSON.parse(s.decrypt(got?.body ?? Buffer.alloc(0)))).toMatchObject({ title: 'From the command line', deepLink: 'Weather' });

    await expect(notifyCommand(['--station', ALPHA.appId], server.settings)).rejects.toThrow(/title is required\nusage: server notify/);
    await expect(notifyCommand(['--station', ALPHA.appId, '--title', 'x', '--colour', 'red'], server.settings)).rejects.toBeInstanceOf(NotifyUsageError);
  });
});
