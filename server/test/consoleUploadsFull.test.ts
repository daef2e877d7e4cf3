/*
 * Checks that the console flags a station's uploads as full after the server has refused one for
 * the day. The single test goes through the states in order: one upload accepted, the next
 * refused, then the flag read for both stations and from a second server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALPHA, BETA, startServer, type Running } from './harness';
import { ConsoleClient, OPERATORS, addOperators } from './consoleClient';
import { SAMPLES, multipart } from './multipart';
import { SqliteStore } from '../src/store/sqlite';

describe('the console tells a station that its uploads of the day are full', () => {
  let server: Running;
  beforeAll(async () => {
    // Only the station's daily bytes are set low. The other limits are far out of reach, so a 429
    // can come from the daily one alone.
    server = await startServer({
      rateLimits: { perAddress: { posts: 1e6, uploads: 1e6 }, stationUploadsPerMinute: 1e6, addressDayBytes: 1e12, stationDayBytes: 100 },
    });
    // A separate handle on the server's database file, open just long enough to add the operators.
    const store = new SqliteStore(server.settings.databasePath);
    await addOperators(store);
    await store.close();
  });
  afterAll(async () => server?.close());

  const upload = async (): Promise<number> => {
    const { body, contentType } = multipart([
      { name: 'appID', value: ALPHA.appId }, { name: 'app_cms_key', value: ALPHA.key },
      { name: 'file', filename: 'p.jpg', type: 'image/jpeg', data: SAMPLES.jpeg },
    ]);
    return (await fetch(`${server.base}/index.php/Appinterface/collectContactImage`, { method: 'POST', headers: { 'content-type': contentType }, body: new Uint8Array(body) })).status;
  };
  const full = async (email: string, appId: string): Promise<unknown> => {
    const c = new ConsoleClient(server.base);
    expect((await c.signIn(email)).status).toBe(200);
    return (await c.send<{ uploadsFull: boolean }>('GET', `/stations/${appId}/messages`)).body.uploadsFull;
  };

  it('once an upload is refused for the station\'s day, and only for that station', async () => {
    expect(await upload()).toBe(200);
    // An accepted upload does not raise the flag; the refusal that follows does.
    expect(await full(OPERATORS.alpha, ALPHA.appId)).toBe(false);
    expect(await upload()).toBe(429);
    expect(await full(OPERATORS.alpha, ALPHA.appId)).toBe(true);
    expect(await full(OPERATORS.beta, BETA.appId)).toBe(false);
    // Another server on the database tells it too: it is kept in the store, not in one server's memory.
    const other = await startServer({ databasePath: server.settings.databasePath });
    try {
      const c = new ConsoleClient(other.base);
      expect((await c.signIn(OPERATORS.alpha)).status).toBe(200);
      expect((await c.send<{ uploadsFull: boolean }>('GET', `/stations/${ALPHA.appId}/messages`)).body.uploadsFull).toBe(true);
    } finally {
      await other.close();
    }
  });
});
