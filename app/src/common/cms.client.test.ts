/*
 * Checks what the CMS client sends and what its failure texts contain, against an HTTP server on
 * the loopback address. The server picks its answer by the method name in the path, so a test sets
 * its replies first and then runs a client or service built on the server's address. Replies and
 * posted bodies are shared by the tests, which clear what they rely on.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestContext } from '../platform/testing/testContext';
import { TEST_SETTINGS } from '../platform/testing/testSettings';
import { audioService } from '../audio-streaming/audiostreaming.service';
import { pageStyleService } from './pageStyle.service';

const KEY = TEST_SETTINGS.CMS_KEY;

/** A CMS that answers each method with what the test put in `replies`, and keeps the posted bodies. */
const replies = new Map<string, { status: number; body: string; header?: string }>();
const posted: string[] = [];
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => { body += c.toString('utf8'); });
    req.on('end', () => {
      if (req.method === 'POST') posted.push(body);
      // The path "/index.php/Appinterface/returnTriviaGameQuestions/31/…" splits into an empty
      // text, "index.php", the segment and then the method, at index 3. A method with no reply set
      // gets an empty list.
      const method = (req.url ?? '').split('/')[3] ?? '';
      const reply = replies.get(method) ?? { status: 200, body: '[]' };
      res.writeHead(reply.status, { 'Content-Type': 'application/json', ...(reply.header && { 'X-Detail': reply.header }) });
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * A function, not a value: `base` is still empty while the describe bodies run.
 */
const context = () => createTestContext({ settings: { CMS_BASE_URL: base } });

describe('CMS requests', () => {
  it('a posted value with "&", "=", "+", spaces and accents reaches the CMS intact', async () => {
    const message = 'Rock & roll = 100% + more, ça va?';
    posted.length = 0;
    await context().cms.post('collectContactTextData', { message });
    // URLSearchParams reads "+" as a space and "%2B" as a plus sign, so a plus sent unencoded
    // would come back as a space.
    const form = new URLSearchParams(posted[0]);
    expect([...form.keys()]).toEqual(['appID', 'message', 'app_cms_key']);
    expect(form.get('message')).toBe(message);
  });

  it('an id taken from a reply stays inside its own path segment, before the key', () => {
    expect(context().cms.readUrl('returnStreamURLMetadata', { streamID: '7/../../x?k=' }))
      .toBe(`${base}/index.php/Appinterface/returnStreamURLMetadata/7%2F..%2F..%2Fx%3Fk%3D/${KEY}`);
    expect(context().cms.readUrl('returnTriviaGameQuestions', { gameID: '31' }))
      .toBe(`${base}/index.php/Appinterface/returnTriviaGameQuestions/31/${KEY}`);
  });

  it.each([
    ['a refusal that echoes the key in its body and a header', 'returnActiveStreams', { status: 403, body: `"bad key ${KEY}"`, header: KEY }],
    ['a reply that is no list of records', 'returnActiveStreams', { status: 200, body: `{"error":"bad key ${KEY}"}` }],
    ['a reply that is not JSON', 'returnActiveStreams', { status: 200, body: `key ${KEY} refused` }],
  ])('errorMsg never carries the key: %s', async (_case, method, reply) => {
    replies.clear();
    replies.set(method, reply);
    const audio = context().use(audioService);
    await expect(audio.load()).rejects.toThrow();
    expect(audio.hasError).toBe(true);
    // Proves the failure text was composed, so the key is not missing merely because the message
    // is empty.
    expect(audio.errorMsg).toContain('Status: ');
    expect(audio.errorMsg).not.toContain(KEY);
  });

  it('errorMsg never carries the key when the station scheme record cannot be used', async () => {
    replies.clear();
    // The key is the record's own value here, so a message quoting the record would carry it.
    replies.set('returnAppColorSchemes', { status: 200, body: JSON.stringify([{ menuColorID: KEY }]) });
    const style = context().use(pageStyleService);
    await style.loadColorSchemes();
    await expect(style.loadAppColorScheme()).rejects.toThrow();
    expect(style.hasError).toBe(true);
    expect(style.errorMsg).toContain('returnAppColorSchemes');
    expect(style.errorMsg).not.toContain(KEY);
  });
});
