/*
 * Runs one set of console tests against SQLite and again against PostgreSQL, then one more test of
 * a server behind an https proxy. For a backend, one server, one database and one hand-moved clock
 * serve the whole set, so the tests run in order and a later one meets the data and time an
 * earlier one left. Changes go in through the console's routes and are checked through the CMS
 * read, the console's own lists and the history. Tests that depend on time move the clock instead
 * of waiting.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALPHA, BETA, FIXTURE_STATIONS, cmsRead, postForm, startServer, tempDir, type Running } from './harness';
import { CLUSTER_START_MS, startTestCluster, type TestCluster } from './postgresCluster';
import { ConsoleClient, OPERATORS, PASSWORD, addOperators } from './consoleClient';
import { SAMPLES } from './multipart';
import { PostgresStore } from '../src/store/postgres';
import { SqliteStore } from '../src/store/sqlite';
import type { Store } from '../src/store/store';
import { WRONG_SIGN_IN } from '../src/console/sessionRoutes';

/**
 * What the shared tests need of a database. Setup comes before open, and teardown after the stores
 * opened have been closed.
 */
interface Backend {
  name: string;
  setup(): Promise<void>;
  teardown(): Promise<void>;
  /** A store on a new database, and a way to open another store on it (a second server). */
  open(): Promise<{ store: Store; again(): Promise<Store> }>;
}

/**
 * The directory is made when the backend is, so setup and teardown have nothing to do.
 */
const sqlite = (): Backend => {
  const dir = tempDir('console');
  let n = 0;
  return {
    name: 'SQLite',
    setup: async () => undefined,
    teardown: async () => undefined,
    async open() {
      // The counter gives a call its own directory, db1, then db2, so two opens never share data.
      const file = path.join(dir, `db${++n}`, 'station.db');
      // The second store is a separate object on the same file, with nothing shared in memory, as
      // another process would have it.
      return { store: new SqliteStore(file), again: async () => new SqliteStore(file) };
    },
  };
};

/**
 * The cluster starts in setup and not here, because this function already runs while the tests are
 * being collected.
 */
const postgres = (): Backend => {
  let cluster: TestCluster | undefined;
  return {
    name: 'PostgreSQL',
    async setup() { cluster = await startTestCluster(); },
    // There is no cluster to stop when setup failed, and teardown still runs then.
    async teardown() { await cluster?.stop(); },
    async open() {
      if (!cluster) throw new Error('no cluster');
      // A new database for this open; the second store gets the same address and so the same data.
      const url = await cluster.newDatabase();
      return { store: await PostgresStore.open(url), again: () => PostgresStore.open(url) };
    },
  };
};

/**
 * 900,000 ms. Tests of sign-in limits step the clock by this much to leave earlier attempts
 * behind.
 */
const WINDOW_MS = 15 * 60_000;
/**
 * 1,800,000 ms; the idle test moves on by half of it at a time.
 */
const IDLE_MS = 30 * 60_000;

type Rec = Record<string, string>;
/**
 * A console list as the routes give it. The version has to go back with a change, and a change
 * with an outdated one is refused with 409, so tests take it from the latest reply.
 */
interface List { records: Rec[]; version: string; choices: Record<string, { value: string; label: string }[]> }

// The name fills $name in the title. The variables below belong to one backend's run and are not
// shared between the two.
describe.each([sqlite(), postgres()])('the console on $name', (backend) => {
  let server: Running;
  let again: () => Promise<Store>;
  // The server reads this through a function, so a change takes effect at its next request. It
  // starts at the real time and is only ever moved forward.
  let clock = Date.now();
  const streamsPath = (appId = ALPHA.appId): string => `/stations/${appId}/content/returnActiveStreams`;
  // Asks as a listener's app would, with the station's key and no session, so it shows what the
  // public gets. The base can be that of a second server.
  const cmsStreams = async (base = server.base): Promise<Rec[]> =>
    (await fetch(cmsRead(base, 'Appinterface', 'returnActiveStreams', ALPHA.appId, ALPHA.key))).json() as Promise<Rec[]>;
  // Gives a new client, so two calls hold two separate sessions. The status is checked here so
  // that a failed sign-in shows as such and not as a 401 further on.
  const signedIn = async (email: string = OPERATORS.alpha): Promise<ConsoleClient> => {
    const c = new ConsoleClient(server.base);
    expect((await c.signIn(email)).status).toBe(200);
    return c;
  };

  beforeAll(async () => {
    // The order matters: the database must be up before a store opens on it, and the server is
    // given that store.
    await backend.setup();
    const opened = await backend.open();
    again = opened.again;
    // Three failures for an account and six for an address are few enough to reach in a test. The
    // allowance for writes is so large that the tests' own saves don't run into it.
    server = await startServer({
      stationsDir: FIXTURE_STATIONS,
      console: { idleMs: IDLE_MS, signIn: { perAccount: 3, perAddress: 6, windowMs: WINDOW_MS }, writes: { burst: 1000, perSecond: 1000 }, dist: undefined },
    }, { parts: { store: opened.store, now: () => clock } });
    await addOperators(opened.store);
  }, CLUSTER_START_MS);
  // The server goes first, as its store still uses the database that teardown may stop. It is
  // undefined when the preparation failed.
  afterAll(async () => {
    await server?.close();
    await backend.teardown();
  });

  it('signs an operator in with an HttpOnly, SameSite=Strict cookie, says who it is, and signs it out', async () => {
    const c = new ConsoleClient(server.base);
    // Sent with spaces around it and capitals; the reply must still name the operator by the
    // stored address.
    const res = await c.signIn(' OP@alpha.example ');
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ email: OPERATORS.alpha, admin: false, stations: [{ appId: ALPHA.appId, name: 'alpha' }] });
    // A missing cookie becomes an empty string, so the checks below fail with a plain mismatch.
    const cookie = res.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Strict/i);
    expect(cookie).toMatch(/Path=\/console\//);
    expect(cookie).not.toContain(PASSWORD);
    expect((await c.send('GET', '/session')).body).toMatchObject({ email: OPERATORS.alpha });

    expect((await c.send('DELETE', '/session')).status).toBe(204);
    expect(c.cookie).toBe('');
    // Plays back the cookie from before the sign-out. Clearing it in the browser is not enough;
    // the session itself must have ended on the server.
    const old = new ConsoleClient(server.base);
    // Only the name and value before the first ";" are sent back, without the attributes.
    old.cookie = (cookie.split(';')[0]);
    expect((await old.send('GET', '/session')).status).toBe(401);

    const admin = await signedIn(OPERATORS.admin);
    // Arrays must match in length and order too, so an administrator gets exactly these two
    // stations.
    expect((await admin.send('GET', '/session')).body).toMatchObject({ admin: true, stations: [{ name: 'alpha' }, { name: 'beta' }] });
  });

  it('answers a wrong email exactly as a wrong password', async () => {
    // Moves on by a full window, so that failures counted in earlier tests don't turn a 401 into a
    // 429.
    clock += WINDOW_MS;
    const wrongPassword = await new ConsoleClient(server.base).signIn(OPERATORS.alpha, 'not the password at all');
    const wrongEmail = await new ConsoleClient(server.base).signIn('nobody@alpha.example');
    expect([wrongPassword.status, wrongEmail.status]).toEqual([401, 401]);
    expect(wrongPassword.body).toEqual({ error: WRONG_SIGN_IN });
    // The whole body must be equal, because any difference would tell a stranger which addresses
    // have an account.
    expect(wrongEmail.body).toEqual(wrongPassword.body);
    expect(wrongEmail.headers.get('set-cookie')).toBeNull();
  });

  it('limits failed sign-ins per account and per address with 429 and Retry-After, until the window has passed', async () => {
    clock += WINDOW_MS;
    const c = new ConsoleClient(server.base);
    // Three failures use up the account's allowance of 3, so the next attempt is refused even with
    // the right password.
    for (let i = 0; i < 3; i++) expect((await c.signIn(OPERATORS.beta, 'wrong password here')).status).toBe(401);
    const refused = await c.signIn(OPERATORS.beta);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // Guesses at other accounts from the same address use up the address's count too.
    for (const email of ['a@x.example', 'b@x.example', 'c@x.example']) expect((await c.signIn(email)).status).toBe(401);
    // Three failures for beta's operator and three for unknown accounts make 6, the address's
    // limit, so alpha's operator is refused without a failure of its own in this window. The 429
    // in between does not count: if it did, the third unknown account would already have met the
    // limit.
    expect((await c.signIn(OPERATORS.alpha)).status).toBe(429);
    // One second past the window, so the account's and the address's counts have both run out.
    clock += WINDOW_MS + 1000;
    expect((await c.signIn(OPERATORS.beta)).status).toBe(200);
  });

  it('ends a session left idle past the limit, and keeps one in use', async () => {
    const used = await signedIn();
    const idle = await signedIn();
    // Three steps of 15 minutes make 45. The used session is never idle for more than 15, while
    // the idle one has passed its 30 by the end. As both are equally old, the limit must run from
    // the last request and not from the sign-in.
    for (let i = 0; i < 3; i++) {
      clock += IDLE_MS / 2;
      expect((await used.send('GET', streamsPath())).status).toBe(200);
    }
    expect((await idle.send('GET', streamsPath())).status).toBe(401);
    expect((await used.send('GET', '/session')).status).toBe(200);
  });

  it('refuses an operator every route of another station with 404, and no data', async () => {
    const alpha = await signedIn();
    // The versions and records here needn't be valid, since the 404 for a foreign station has to
    // come before anything is said about them.
    const routes: [string, string, unknown?][] = [
      ['GET', '/content/returnActiveStreams'],
      ['POST', '/content/returnActiveStreams', { version: 'x', record: { streamName: 'n' } }],
      ['PUT', '/content/returnActiveStreams/0', { version: 'x', record: { streamName: 'n' } }],
      ['DELETE', '/content/returnActiveStreams/0?version=x'],
      ['PUT', '/content/returnActiveStreams/order', { version: 'x', order: [1, 0] }],
      ['GET', '/content/returnTriviaGameQuestions?game=42'],
      ['PUT', '/content/returnTriviaGameQuestions/0?game=42', { version: 'x', record: {} }],
      ['GET', '/history'],
      ['POST', '/pictures', SAMPLES.jpeg],
    ];
    for (const [method, route, body] of routes) {
      // A picture goes as raw bytes and needs its own content type; for the other bodies none is
      // set here.
      const headers: Record<string, string> = Buffer.isBuffer(body) ? { 'content-type': 'image/jpeg' } : {};
      const other = await alpha.send(method, `/stations/${BETA.appId}${route}`, body, headers);
      // Method and route stand on both sides only so that a failure shows which route it was.
      expect([method, route, other.status, other.body]).toEqual([method, route, 404, { error: 'not found' }]);
      // A station that does not exist answers the same.
      expect((await alpha.send(method, `/stations/999${route}`, body, headers)).status).toBe(404);
    }
    // The same routes are there for the operator's own station (so the table is not refused for some other reason).
    const own = await alpha.send('GET', `/stations/${ALPHA.appId}/content/returnActiveStreams`);
    expect(own.status).toBe(200);
    const admin = await signedIn(OPERATORS.admin);
    // The administrator reaches the station refused above, so beta's list exists and the 404 was
    // about the operator.
    expect((await admin.send('GET', `/stations/${BETA.appId}/content/returnActiveStreams`)).status).toBe(200);
    // Without a session the answer is 401, before the station matters.
    expect((await new ConsoleClient(server.base).send('GET', streamsPath())).status).toBe(401);
  });

  it('refuses a request that changes something from another site, or that says nothing of where it comes from', async () => {
    const alpha = await signedIn();
    // The change is built from the current version and a real record, so nothing but the sender's
    // origin can be the reason for a refusal.
    const list = (await alpha.send<List>('GET', streamsPath())).body;
    const change = { version: list.version, record: { ...list.records[0], streamName: 'Hijacked' } };
    // Null stands for a client that states no origin; that must be refused just like a foreign
    // one.
    for (const origin of ['https://evil.example', null]) {
      const other = new ConsoleClient(server.base, origin);
      // Carries the operator's valid session, so the 403 can't come from a missing sign-in.
      other.cookie = alpha.cookie;
      const res = await other.send('PUT', `${streamsPath()}/0`, change);
      expect(res.status).toBe(403);
    }
    // A form a page on another site could post without asking first is not taken either.
    expect((await alpha.send('PUT', `${streamsPath()}/0`, JSON.stringify(change), { 'content-type': 'text/plain' })).status).toBe(415);
    // A status alone would not show that nothing was written, so the public list is read as well.
    expect((await cmsStreams()).map((s) => s.streamName)).not.toContain('Hijacked');
  });

  it('puts a saved change in the CMS read at once and keeps who changed what in the history', async () => {
    const alpha = await signedIn();
    // Needs the name the fixture gives, so no earlier test may have renamed this stream. The read
    // may also leave a prepared reply behind, which the save below has to replace.
    expect((await cmsStreams())[0].streamName).toBe('Alpha Live');
    const list = (await alpha.send<List>('GET', streamsPath())).body;
    const saved = await alpha.send<List>('PUT', `${streamsPath()}/0`, { version: list.version, record: { ...list.records[0], streamName: 'Alpha Live & Loud', id: '99' } });
    expect(saved.status).toBe(200);
    // The id is the server's: a sent one is ignored.
    expect(saved.body.records[0]).toEqual({ ...list.records[0], streamName: 'Alpha Live & Loud' });
    // The name comes out with its "&" as typed, while the stream address is rewritten to the
    // server's own media path.
    expect((await cmsStreams())[0]).toMatchObject({ id: '1', streamName: 'Alpha Live & Loud', streamURL: expect.stringMatching(/^http:.*\/media\/alpha\/live$/) });

    // The newest change comes first, so entry 0 is the save just made.
    const history = (await alpha.send<{ changes: Rec[] }>('GET', `/stations/${ALPHA.appId}/history`)).body.changes;
    expect(history[0]).toMatchObject({
      operator: OPERATORS.alpha, read: 'returnActiveStreams', record: 'id 1', action: 'change',
      before: list.records[0], after: saved.body.records[0],
    });
    // Date.parse gives NaN for text that is no date.
    expect(Date.parse(history[0].at)).not.toBeNaN();
  });

  it('refuses a bad value at its field, a save from a page that is out of date, and stores nothing', async () => {
    const alpha = await signedIn();
    const list = (await alpha.send<List>('GET', streamsPath())).body;
    // Counted before the two refused saves, as neither may leave an entry.
    const historyBefore = (await alpha.send<{ changes: Rec[] }>('GET', `/stations/${ALPHA.appId}/history`)).body.changes.length;
    // Two fields are wrong at once, and the reply must name both, so that the operator can mend
    // them in one go.
    const bad = await alpha.send('PUT', `${streamsPath()}/1`, { version: list.version, record: { ...list.records[1], streamURL: 'javascript:alert(1)', streamType: 'Radio' } });
    expect(bad.status).toBe(400);
    expect(bad.body).toMatchObject({ fields: { streamURL: expect.any(String), streamType: expect.stringContaining('Live, Podcast') } });
    // The record is the stored one unchanged, which leaves the version as the only ground for the
    // 409.
    const stale = await alpha.send('PUT', `${streamsPath()}/1`, { version: 'an older page', record: list.records[1] });
    expect(stale.status).toBe(409);
    expect((await alpha.send<List>('GET', streamsPath())).body.records).toEqual(list.records);
    expect((await alpha.send<{ changes: Rec[] }>('GET', `/stations/${ALPHA.appId}/history`)).body.changes.length).toBe(historyBefore);
  });

  it('adds records under ids it gives, deletes and reorders them, and edits a game\'s questions', async () => {
    const alpha = await signedIn();
    // Hides the imported path module within this test.
    const path = `/stations/${ALPHA.appId}/content/returnAppCurrentEvents`;
    // Replaced after the addition, because a write gives the list a new version and the next
    // change must carry it.
    let list = (await alpha.send<List>('GET', path)).body;
    const event = { displayName: 'Open Day', beginDate: '2027-05-01', beginTime: '10:00 AM', endDate: '2027-05-01', endTime: '4:00 PM',
      path: 'https://example.com/open.jpg', teaser: '', description: 'Come in', location: '', learnMoreURL: '' };
    const added = await alpha.send<List>('POST', path, { version: list.version, record: event });
    expect(added.status).toBe(200);
    // The new id is one above the highest in use, not the number of records: ids 1 and 4 would be
    // followed by 5.
    const highest = Math.max(...list.records.map((r) => Number(r.id)));
    expect(added.body.records.at(-1)).toEqual({ id: String(highest + 1), ...event });
    list = added.body;
    // The order names the old positions in their new sequence. For three records it is [2, 1, 0],
    // which brings the event just added at the end to the front.
    const reordered = await alpha.send<List>('PUT', `${path}/order`, { version: list.version, order: list.records.map((_, i) => i).reverse() });
    expect([reordered.status, reordered.body.records?.[0]?.displayName]).toEqual([200, 'Open Day']);
    const cmsEvents = async (): Promise<Rec[]> => (await fetch(cmsRead(server.base, 'Appinterface', 'returnAppCurrentEvents', ALPHA.appId, ALPHA.key))).json() as Promise<Rec[]>;
    expect((await cmsEvents())[0].displayName).toBe('Open Day');
    // Position 0 appears twice, so the order is no rearrangement of the list. The version is
    // current, which makes this a 400 and not a 409.
    expect((await alpha.send('PUT', `${path}/order`, { version: reordered.body.version, order: [0, 0] })).status).toBe(400);
    // Records are addressed by position, not id, and after the reordering position 0 is the Open
    // Day.
    const deleted = await alpha.send<List>('DELETE', `${path}/0?version=${reordered.body.version}`);
    expect(deleted.body.records.map((r) => r.displayName)).not.toContain('Open Day');
    expect((await cmsEvents()).map((r) => r.displayName)).not.toContain('Open Day');

    const questions = `/stations/${ALPHA.appId}/content/returnTriviaGameQuestions?game=41`;
    const qs = (await alpha.send<List>('GET', questions)).body;
    const question = { triviaID: '7', question: 'Which band?', correctAnswer: 'A', wrongAnswer1: 'B', wrongAnswer2: 'C', wrongAnswer3: 'D' };
    const withQuestion = await alpha.send<List>('POST', questions, { version: qs.version, record: question });
    // The game in the address decides: the question was sent with triviaID 7 and is stored under
    // 41.
    expect(withQuestion.body.records.at(-1)).toEqual({ ...question, triviaID: '41' });
    const cmsQuestions = (await (await fetch(cmsRead(server.base, 'Appinterface', 'returnTriviaGameQuestions', '41', ALPHA.key))).json()) as Rec[];
    expect(cmsQuestions.at(-1)?.question).toBe('Which band?');
    expect((await alpha.send('GET', `/stations/${ALPHA.appId}/content/returnTriviaGameQuestions?game=4242`)).status).toBe(404);

    // The one record of a single-record read is changed, never deleted.
    const disclaimer = `/stations/${ALPHA.appId}/content/returnTriviaGamesDisclaimer`;
    const d = (await alpha.send<List>('GET', disclaimer)).body;
    // Sent with the current version, so the refusal is about deleting and not about an outdated
    // page.
    expect((await alpha.send('DELETE', `${disclaimer}/0?version=${d.version}`)).status).toBe(400);
  });

  it('deletes a game\'s questions with it, in one step the history keeps, and leaves the other games\' questions', async () => {
    const alpha = await signedIn();
    const games = `/stations/${ALPHA.appId}/content/returnActiveTriviaGames`;
    // The POST below returns the list with the new game at its end and the version the later
    // delete needs.
    let list = (await alpha.send<List>('GET', games)).body;
    const game = { name: 'Gone quiz', teaser: '', timer: '1', isActive: '1', isComplete: '0', isUpcoming: '0' };
    list = (await alpha.send<List>('POST', games, { version: list.version, record: game })).body;
    // The server chose the id, so it has to be read back before questions can be added under it.
    const id = list.records.at(-1)?.id ?? '';
    const questions = `/stations/${ALPHA.appId}/content/returnTriviaGameQuestions?game=${id}`;
    const question = { triviaID: id, question: 'Soon gone?', correctAnswer: 'Yes', wrongAnswer1: 'No', wrongAnswer2: 'Maybe', wrongAnswer3: 'Never' };
    // Questions have a version of their own, apart from the list of games. Reading it first also
    // shows that a new game has a list at once and does not answer 404.
    expect((await alpha.send('POST', questions, { version: (await alpha.send<List>('GET', questions)).body.version, record: question })).status).toBe(200);
    const cmsQuestions = (gameId: string) => fetch(cmsRead(server.base, 'Appinterface', 'returnTriviaGameQuestions', gameId, ALPHA.key));
    expect(await (await cmsQuestions(id)).json()).toEqual([question]);
    // Kept to compare with after the delete, which must touch the questions of one game only.
    const othersBefore = await (await cmsQuestions('41')).json();

    // The game was added last, so its position is the length less one: in a list of 4 it is 3.
    const deleted = await alpha.send<List>('DELETE', `${games}/${list.records.length - 1}?version=${list.version}`);
    expect(deleted.status).toBe(200);
    // The game and its questions are gone together: no read of them, no entry for it, no questions for a new game that gets its id.
    expect((await cmsQuestions(id)).status).toBe(404);
    expect((await alpha.send('GET', questions)).status).toBe(404);
    // An entry sent late by a listener, who may still have the game on screen, must be refused
    // once the game is gone.
    expect((await postForm(server.base, 'collectTriviaGameData', { triviaID: id, name: 'Late', email: 'late@example.org', app_cms_key: ALPHA.key })).status).toBe(404);
    expect(await (await cmsQuestions('41')).json()).toEqual(othersBefore);
    const history = (await alpha.send<{ changes: Rec[] }>('GET', `/stations/${ALPHA.appId}/history`)).body.changes;
    // Newest first, so the game's own deletion was written before that of its questions. One
    // delete leaves two entries, and the one for the questions keeps the whole list as it was,
    // with null for what followed.
    expect(history.slice(0, 2)).toMatchObject([
      { read: 'returnTriviaGameQuestions', record: id, action: 'delete', before: [question], after: null },
      { read: 'returnActiveTriviaGames', action: 'delete', before: { id, ...game } },
    ]);
  });

  it('refuses to delete a record other records refer to, and deletes one nobody uses', async () => {
    const alpha = await signedIn();
    const networks = `/stations/${ALPHA.appId}/content/returnSocialMediaTypes`;
    const list = (await alpha.send<List>('GET', networks)).body;
    // The route takes a position, so the record is looked up by its id first.
    const inUse = list.records.findIndex((r) => r.id === '1');
    const refused = await alpha.send('DELETE', `${networks}/${inUse}?version=${list.version}`);
    // The message names the list that still uses the record, so the operator knows where to look.
    expect(refused).toMatchObject({ status: 400, body: { error: expect.stringContaining('Social media') } });
    const unused = list.records.findIndex((r) => r.id === '3');
    const deleted = await alpha.send<List>('DELETE', `${networks}/${unused}?version=${list.version}`);
    // The rest must stay as it was, in the same order.
    expect(deleted.body.records.map((r) => r.id)).toEqual(list.records.filter((r) => r.id !== '3').map((r) => r.id));
  });

  it('keeps an uploaded picture among the station\'s pictures and serves it; a file that is no picture is refused', async () => {
    const alpha = await signedIn();
    const up = await alpha.send<{ url: string; shown: string }>('POST', `/stations/${ALPHA.appId}/pictures`, SAMPLES.jpeg, { 'content-type': 'image/jpeg' });
    expect(up.status).toBe(201);
    // The address kept in records has a placeholder for the server's base, so it stays valid when
    // the server moves; "shown" is the full address that can be fetched now.
    expect(up.body.url).toMatch(/^\{\{BASE\}\}\/pictures\/u[0-9a-f]{24}\.jpg$/);
    const served = await fetch(up.body.shown);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    // Compared byte for byte: the picture is served as it was sent.
    expect(Buffer.from(await served.arrayBuffer()).equals(SAMPLES.jpeg)).toBe(true);
    // SVG is refused although its declared type is an image type.
    const notPicture = await alpha.send('POST', `/stations/${ALPHA.appId}/pictures`, Buffer.from('<svg onload="x()"/>'), { 'content-type': 'image/svg+xml' });
    expect(notPicture.status).toBe(415);
  });

  it('drops the station\'s prepared replies on every server of the database', async () => {
    // A second server with its own store on the same database. It shares no memory with the first,
    // so it can learn of a change only through the database.
    const second = await startServer({ stationsDir: FIXTURE_STATIONS }, { parts: { store: await again() } });
    try {
      // This read comes before the change so that the second server has answered with the old name
      // once; otherwise a reply it kept too long would go unnoticed.
      const before = (await cmsStreams(second.base))[1].streamName;
      const alpha = await signedIn();
      const list = (await alpha.send<List>('GET', streamsPath())).body;
      await alpha.send('PUT', `${streamsPath()}/1`, { version: list.version, record: { ...list.records[1], streamName: `${before} (new)` } });
      // Polled because the news takes a moment to reach the other server: a try every 50 ms, for
      // 15 seconds at most.
      await expect.poll(async () => (await cmsStreams(second.base))[1].streamName, { timeout: 15_000, interval: 50 }).toBe(`${before} (new)`);
    } finally {
      // Closed even when a check fails, so that its store does not hold the database open when the
      // backend is torn down.
      await second.close();
    }
  });
});

// Here the test plays the proxy: it talks plain http to the server and adds the headers a proxy
// would set.
describe('the console behind an https proxy', () => {
  it('marks the session cookie Secure and takes the https origin the browser sends', async () => {
    // Forwarded headers count only when they come from a listed proxy, and the test connects from
    // the local machine.
    const s = await startServer({ trustProxy: ['127.0.0.1'] });
    try {
      const file = s.settings.databasePath;
      // A separate store on the server's own database file, used just to add the operators and
      // closed again before the sign-in.
      const store = new SqliteStore(file);
      await addOperators(store);
      await store.close();
      // Includes the port, which is part of an origin and must match.
      const host = new URL(s.base).host;
      const c = new ConsoleClient(s.base, `https://${host}`);
      // The forwarded protocol makes the server see its own address as https, so the browser's
      // https origin counts as the same site. Without that header the same origin gets the 403
      // below.
      const res = await c.send('POST', '/session', { email: OPERATORS.alpha, password: PASSWORD }, { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.9' });
      expect(res.status).toBe(200);
      expect(res.headers.get('set-cookie')).toMatch(/; Secure/i);
      // Reached over plain http, the same origin is another site's.
      expect((await c.signIn(OPERATORS.alpha)).status).toBe(403);
    } finally {
      await s.close();
    }
  });
});
