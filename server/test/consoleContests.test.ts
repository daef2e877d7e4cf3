/*
 * Drives the console's contest routes over HTTP, once on each of two store backends: entries are
 * posted as form data, then listed, exported and erased by signed-in operators. `beforeAll` fills
 * one server and one store that the tests share, with five entries for alpha and one for beta. The
 * tests depend on their order, because the last one erases two of alpha's entries while the
 * ranking and CSV tests expect all five.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALPHA, BETA, FIXTURE_STATIONS, postForm, startServer, type Running } from './harness';
import { CLUSTER_START_MS } from './postgresCluster';
import { ConsoleClient, OPERATORS, addOperators } from './consoleClient';
import { postgresBackend, sqliteBackend } from './storeBackends';
import type { ContestEntry } from '../src/store/listenerStore';

interface Ranked { game: { id: string; name: string }; entries: ContestEntry[]; winner: ContestEntry | null }

/**
 * Posts one finished game and derives the other fields from the score: 70 points sends numCorrect
 * '7' and contactMe '1', 50 points sends '5' and '0'. Scores should stay multiples of ten, or
 * numCorrect becomes a fraction.
 */
const play = async (base: string, key: string, name: string, email: string, points: number, seconds: number, phone = ''): Promise<void> => {
  const res = await postForm(base, 'collectTriviaGameData', {
    triviaID: '41', name, email, phone, totalPoints: String(points), numCorrect: String(points / 10), numWrong: '1',
    totalTime: String(seconds), contactMe: points > 60 ? '1' : '0', app_cms_key: key,
  });
  expect(res.status).toBe(200);
};

describe.each([sqliteBackend(), postgresBackend()])('contest entries in the console on $name', (backend) => {
  let server: Running;
  const entriesOf = (appId: string, game = '41'): string => `/stations/${appId}/contests/${game}/entries`;
  const signedIn = async (email: string = OPERATORS.alpha): Promise<ConsoleClient> => {
    const c = new ConsoleClient(server.base);
    expect((await c.signIn(email)).status).toBe(200);
    return c;
  };

  beforeAll(async () => {
    await backend.setup();
    const store = await backend.open();
    server = await startServer({ stationsDir: FIXTURE_STATIONS }, { parts: { store } });
    // Runs after `startServer`, which is given the stations folder: `addOperators` looks stations
    // up by name in the store and falls back to id -1 without an error.
    await addOperators(store);
    // Awaited one by one because arrival decides a tie: Cy and Di both have 70 points in 35
    // seconds. Ann's and Di's addresses differ only in case, which the erase test uses.
    await play(server.base, ALPHA.key, 'Ann', 'ann@example.org', 50, 30);
    await play(server.base, ALPHA.key, 'Bob', 'bob@example.org', 70, 40);
    await play(server.base, ALPHA.key, 'Cy', 'cy@example.org', 70, 35);
    await play(server.base, ALPHA.key, 'Di', 'Ann@Example.org', 70, 35);
    await play(server.base, ALPHA.key, '=cmd|\' /C calc\'!A0', 'eve@example.org', 10, 5, '+44 20 7946 0000');
    // Outscores all of alpha's entries and reuses Ann's address, so a ranking or an erase that
    // crossed stations would fail a test.
    await play(server.base, BETA.key, 'Beta player', 'ann@example.org', 100, 1);
  }, CLUSTER_START_MS);
  afterAll(async () => {
    await server?.close();
    await backend.teardown();
  });

  it('ranks a game\'s entries by score, then time, then who came first, and names the winner', async () => {
    const alpha = await signedIn();
    expect((await alpha.send('GET', `/stations/${ALPHA.appId}/contests`)).body).toEqual({ games: [{ id: '41', name: 'Alpha quiz', entries: 5 }] });
    const { body } = await alpha.send<Ranked>('GET', entriesOf(ALPHA.appId));
    expect(body.entries.map((e) => e.name)).toEqual(['Cy', 'Di', 'Bob', 'Ann', '=cmd|\' /C calc\'!A0']);
    expect(body.winner).toMatchObject({ name: 'Cy', email: 'cy@example.org', totalPoints: '70', totalTime: '35', contactMe: '1' });
    expect((await alpha.send('GET', entriesOf(ALPHA.appId, '42'))).status).toBe(404);
  });

  it('exports the entries as formula-safe CSV', async () => {
    const alpha = await signedIn();
    // Plain `fetch`, since `ConsoleClient.send` runs JSON.parse on the reply and would throw on
    // CSV.
    const res = await fetch(`${server.base}/console/api${entriesOf(ALPHA.appId)}.csv`, { headers: { cookie: alpha.cookie } });
    expect(res.headers.get('content-type')).toMatch(/^text\/csv; charset=utf-8/);
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename="Alpha quiz entries.csv"/);
    // Decoded through a Buffer because `res.text()` drops a leading byte order mark, which the
    // header row is expected to have.
    const lines = Buffer.from(await res.arrayBuffer()).toString('utf8').split('\r\n');
    expect(lines[0]).toBe('\ufeffName,Email,Phone,Score,Correct,Wrong,Time (seconds),Contact me,When');
    expect(lines[1]).toMatch(/^Cy,cy@example.org,,70,7,1,35,yes,\d{4}-\d\d-\d\dT/);
    // The name starts with = and the phone with +, which a spreadsheet can read as a formula, so
    // both cells are expected with a leading apostrophe.
    expect(lines[5]).toMatch(/^"'=cmd\|' \/C calc'!A0",eve@example.org,"'\+44 20 7946 0000",10,1,1,5,no,/);
    // The header and five entries fill indexes 0 to 5; the last row's own line break leaves one
    // empty string.
    expect(lines.slice(6)).toEqual(['']);
  });

  it('shows another station\'s operator none of it, and erases a listener\'s entries of its own station only', async () => {
    const beta = await signedIn(OPERATORS.beta);
    for (const [method, route, body] of [
      ['GET', '/contests'], ['GET', '/contests/41/entries'], ['GET', '/contests/41/entries.csv'], ['POST', '/contests/erase', { email: 'ann@example.org' }],
    ] as const) {
      const res = await beta.send(method, `/stations/${ALPHA.appId}${route}`, body);
      expect([route, res.status]).toEqual([route, 404]);
    }
    expect((await beta.send<Ranked>('GET', entriesOf(BETA.appId))).body.entries.map((e) => e.name)).toEqual(['Beta player']);

    const alpha = await signedIn();
    // Trimmed and compared without case, the address matches Ann's and Di's entries. Erasing
    // exactly 2 also shows that beta's refused attempt above removed nothing.
    expect((await alpha.send('POST', `/stations/${ALPHA.appId}/contests/erase`, { email: ' ANN@example.org ' })).body).toEqual({ erased: 2 });
    expect((await alpha.send<Ranked>('GET', entriesOf(ALPHA.appId))).body.entries.map((e) => e.name)).toEqual(['Cy', 'Bob', '=cmd|\' /C calc\'!A0']);
    expect((await beta.send<Ranked>('GET', entriesOf(BETA.appId))).body.entries).toHaveLength(1);
    expect((await alpha.send('POST', `/stations/${ALPHA.appId}/contests/erase`, { email: 42 })).status).toBe(400);
  });
});
