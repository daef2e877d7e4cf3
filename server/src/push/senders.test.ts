import fs from 'node:fs';
import path from 'node:path';
import { createServer, type IncomingMessage } from 'node:http';
import { createServer as createH2Server, type IncomingHttpHeaders } from 'node:http2';
import { generateKeyPairSync, verify } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOTIFY_PATH } from '@lumadial/protocol';
import { ALPHA, FORM_HEADERS, startServer, tempDir, type Running } from '../../test/harness';
import { loadSettings } from '../settings';

const OPERATOR_KEY = 'operator-key-for-tests-0123456789';
const TOKENS = { ok: 'a'.repeat(64), gone: 'b'.repeat(64), broken: 'c'.repeat(64) };

const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 });
const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' });

const readBody = (req: IncomingMessage): Promise<string> => new Promise((resolve) => {
  let b = '';
  req.on('data', (c: Buffer) => { b += c.toString(); });
  req.on('end', () => resolve(b));
});

/** Google's token endpoint and FCM on one loopback server. */
const google: { token: string[]; sent: { auth: string; body: string }[]; answer: number } = { token: [], sent: [], answer: 200 };
const googleServer = createServer(async (req, res) => {
  const body = await readBody(req);
  if (req.url === '/token') {
    google.token.push(body);
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ access_token: 'google-access', expires_in: 3600 }));
    return;
  }
  google.sent.push({ auth: String(req.headers.authorization), body });
  res.writeHead(google.answer).end('{}');
});

/** APNs over HTTP/2 without TLS, on loopback. */
const apple: { path: string; headers: IncomingHttpHeaders; body: string }[] = [];
const appleServer = createH2Server((req, res) => {
  let body = '';
  req.on('data', (c: Buffer) => { body += c.toString(); });
  req.on('end', () => {
    apple.push({ path: String(req.headers[':path']), headers: req.headers, body });
    const token = String(req.headers[':path']).split('/').pop();
    if (token === TOKENS.gone) res.writeHead(410).end('{"reason":"Unregistered"}');
    else if (token === TOKENS.broken) res.writeHead(500).end('{"reason":"InternalServerError"}');
    else res.writeHead(200).end();
  });
});

let server: Running;
beforeAll(async () => {
  await new Promise<void>((r) => googleServer.listen(0, '127.0.0.1', r));
  await new Promise<void>((r) => appleServer.listen(0, '127.0.0.1', r));
  const googleUrl = `http://127.0.0.1:${(googleServer.address() as AddressInfo).port}`;
  const dir = tempDir('senders');
  const account = path.join(dir, 'account.json');
  fs.writeFileSync(account, JSON.stringify({
    project_id: 'demo-project', client_email: 'sender@demo-project.example', token_uri: `${googleUrl}/token`,
    private_key: rsa.privateKey.export({ type: 'pkcs8', format: 'pem' }),
  }));
  const p8 = path.join(dir, 'AuthKey.p8');
  fs.writeFileSync(p8, ec.privateKey.export({ type: 'pkcs8', format: 'pem' }));
  const push = loadSettings({
    OPERATOR_KEY, FCM_SERVICE_ACCOUNT: account, FCM_URL: googleUrl,
    APNS_KEY_FILE: p8, APNS_KEY_ID: 'KEY123', APNS_TEAM_ID: 'TEAM456', APNS_TOPIC: 'org.example.radio',
    APNS_URL: `http://127.0.0.1:${(appleServer.address() as AddressInfo).port}`, PUSH_TIMEOUT_MS: '2000',
  }).push;
  server = await startServer({ push });
});
afterAll(async () => {
  await server.close();
  googleServer.close();
  appleServer.close();
});

const jwtParts = (jwt: string) => jwt.split('.');
const decode = (s: string) => JSON.parse(Buffer.from(s, 'base64url').toString()) as Record<string, unknown>;

describe('FCM and APNs senders', () => {
  it('iOS tokens from the token posts, then one notify: a topic message to FCM and one APNs request per token', async () => {
    for (const [old, token] of [['', TOKENS.ok], ['', TOKENS.gone], ['', TOKENS.broken], ['', 'not-a-token']]) {
      const res = await fetch(`${server.base}/index.php/Appinterface/saveRegistrationToken`, {
        method: 'POST', headers: FORM_HEADERS,
        body: new URLSearchParams({ appID: ALPHA.appId, app_cms_key: ALPHA.key, oldToken: old, newToken: token, deviceType: 'iOS' }).toString(),
      });
      expect(res.status).toBe(200);
    }
    const notify = () => fetch(server.base + NOTIFY_PATH, {
      method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${OPERATOR_KEY}` },
      body: JSON.stringify({ station: ALPHA.appId, title: 'Contest', message: 'Call now', link: 'https://example.org' }),
    });
    const res = await notify();
    expect(res.status).toBe(201);
    const { id, reports } = (await res.json()) as { id: string; reports: unknown[] };
    expect(reports).toEqual([
      { sender: 'web', sent: 0, failed: 0, removed: 0 },
      { sender: 'fcm', sent: 1, failed: 0, removed: 0 },
      { sender: 'apns', sent: 1, failed: 1, removed: 1 },
    ]);

    // FCM: a service-account token, then the station's topic with the message as data.
    const assertion = new URLSearchParams(google.token[0]).get('assertion') ?? '';
    const [h, c, sig] = jwtParts(assertion);
    expect(verify('RSA-SHA256', Buffer.from(`${h}.${c}`), rsa.publicKey, Buffer.from(sig, 'base64url'))).toBe(true);
    expect(decode(c)).toMatchObject({ iss: 'sender@demo-project.example', scope: 'https://www.googleapis.com/auth/firebase.messaging' });
    expect(google.sent[0].auth).toBe('Bearer google-access');
    expect(JSON.parse(google.sent[0].body)).toEqual({ message: {
      topic: `All_${ALPHA.appId}`, notification: { title: 'Contest', body: 'Call now' },
      data: { id, image: '', link: 'https://example.org', deepLink: 'None', video: '', audio: '' },
    } });

    // APNs: the iOS form, signed with the team's key; the gone token is deleted.
    expect(apple.map((r) => r.path).sort()).toEqual([TOKENS.ok, TOKENS.gone, TOKENS.broken].map((t) => `/3/device/${t}`).sort());
    const first = apple.find((r) => r.path.endsWith(TOKENS.ok));
    expect(first?.headers['apns-topic']).toBe('org.example.radio');
    const [ah, ac, asig] = jwtParts(String(first?.headers.authorization).replace(/^bearer /, ''));
    expect(decode(ah)).toMatchObject({ alg: 'ES256', kid: 'KEY123' });
    expect(decode(ac)).toMatchObject({ iss: 'TEAM456' });
    expect(verify('sha256', Buffer.from(`${ah}.${ac}`), { key: ec.publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(asig, 'base64url'))).toBe(true);
    expect(JSON.parse(first?.body ?? '')).toEqual({ aps: { alert: 'Contest', sound: 'default' }, message: 'Call now', id, image: '', link: 'https://example.org', deepLink: 'None', video: '', audio: '' });

    google.answer = 500;
    const again = (await (await notify()).json()) as { reports: unknown[] };
    expect(again.reports).toEqual([
      { sender: 'web', sent: 0, failed: 0, removed: 0 },
      { sender: 'fcm', sent: 0, failed: 1, removed: 0 },
      { sender: 'apns', sent: 1, failed: 1, removed: 0 },
    ]);
    expect(google.token).toHaveLength(1);
  });

  it('APNs half configured is refused at start, naming what is missing', () => {
    expect(() => loadSettings({ APNS_KEY_ID: 'K' })).toThrow('APNs needs APNS_KEY_FILE, APNS_TEAM_ID, APNS_TOPIC as well');
  });
});
