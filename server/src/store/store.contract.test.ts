/*
 * Holds the SQLite and PostgreSQL stores to one set of expectations by running the same tests over
 * a backend object that makes a fresh database for each test. A test works through the store
 * interface, can look at the raw rows over a separate connection, and opens a second store on the
 * same database where sharing matters. Stores opened through the helpers are collected and closed
 * after each test, while the directory or cluster lasts until its suite ends. Two further suites
 * use one backend directly: several servers on one PostgreSQL database, and an older SQLite file
 * gaining a column.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { POSTS, UPLOADS, postMethod } from '@lumadial/protocol';
import { ALPHA, BETA, FIXTURE_STATIONS, tempDir } from '../../test/harness';
import { CLUSTER_START_MS, startTestCluster, type TestCluster } from '../../test/postgresCluster';
import { hashKey, matchStation } from '../cms/keys';
import { readStationFolder } from '../content/importStation';
import { PostgresStore } from './postgres';
import { SCHEMA_VERSION, SchemaVersionError } from './postgresSchema';
import { LIST_READS, storedPostFields } from './schema';
import { SqliteStore } from './sqlite';
import { StationClashError, type StationContent, type Store } from './store';

type Row = Record<string, unknown>;

/** One database, fresh for a test, with the means to look into it. */
interface Opened {
  store: Store;
  /** Another store on the same database, as a second process or server would have. */
  again(): Promise<Store>;
  /** The rows of a table in the order they were stored, ids left out. */
  rows(table: string): Promise<Row[]>;
  /** Resolves once `store` hears changes made through other stores. */
  heard(store: Store): Promise<void>;
}

/**
 * What the shared suite needs from a database. setup has to finish before the first fresh, and
 * teardown comes after the last test; in between, fresh hands out databases that share no rows.
 */
interface Backend {
  name: string;
  setup(): Promise<void>;
  teardown(): Promise<void>;
  fresh(): Promise<Opened>;
}

/**
 * The database hands out the row ids, so they are dropped to let a test compare whole rows with
 * fixed values.
 */
const withoutId = ({ id: _id, ...rest }: Row): Row => rest;

function sqliteBackend(): Backend {
  let dir = '';
  let made = 0;
  return {
    name: 'SQLite',
    async setup() { dir = tempDir('contract'); },
    async teardown() { fs.rmSync(dir, { recursive: true, force: true }); },
    async fresh() {
      // Each database gets a directory of its own (db1, db2 and so on), which nothing here
      // creates: the SqliteStore constructor has to.
      const file = path.join(dir, `db${++made}`, 'station.db');
      return {
        store: new SqliteStore(file),
        again: async () => new SqliteStore(file),
        async rows(table) {
          // A second, read-only connection sees the committed columns as they are, not as the
          // store maps them.
          const db = new Database(file, { readonly: true });
          try {
            return (db.prepare(`SELECT * FROM "${table}" ORDER BY id`).all() as Row[]).map(withoutId);
          } finally {
            db.close();
          }
        },
        // There is nothing to wait for before a change is made here; the test that needs the
        // change polls for it afterwards.
        heard: async () => undefined,
      };
    },
  };
}

function postgresBackend(): Backend {
  // Stays undefined until setup has succeeded, so fresh can refuse clearly and teardown has
  // nothing to stop after a failed start.
  let cluster: TestCluster | undefined;
  return {
    name: 'PostgreSQL',
    async setup() { cluster = await startTestCluster(); },
    async teardown() { await cluster?.stop(); },
    async fresh() {
      if (!cluster) throw new Error('no PostgreSQL cluster');
      // One cluster serves the whole suite; a new database in it keeps the rows of one test away
      // from the next.
      const url = await cluster.newDatabase();
      return {
        store: await PostgresStore.open(url),
        again: () => PostgresStore.open(url),
        async rows(table) {
          const client = new pg.Client({ connectionString: url });
          await client.connect();
          try {
            return (await client.query<Row>(`SELECT * FROM "${table}" ORDER BY id`)).rows.map(withoutId);
          } finally {
            // Ended even when the query fails, so that no connection is left open on the test
            // database.
            await client.end();
          }
        },
        // listening() belongs to PostgresStore and not to the shared interface, hence the
        // instanceof check before the call.
        heard: (store) => (store instanceof PostgresStore ? store.listening() : Promise.resolve()),
      };
    },
  };
}

const DEMO_FOLDER = path.resolve(FIXTURE_STATIONS, '..', '..', '..', '..', 'stations', 'demo');

/** Alpha with a record that carries a field beyond the named ones, and texts that quoting or encoding would mangle. */
async function alphaContent(): Promise<StationContent> {
  // The folder is read again at each call, so a test may change lists, questions or pictures
  // without touching what another test compares with.
  const c = await readStationFolder(path.join(FIXTURE_STATIONS, 'alpha'));
  const [first, ...rest] = c.lists.returnAppCurrentEvents;
  // Just the first event is changed and the order is kept. The title mixes both quote characters,
  // a backslash and the placeholder forms $1 and ?, which would show if a value were pasted into
  // SQL.
  c.lists.returnAppCurrentEvents = [{ ...first, eventTitle: `O'Brien's "Fair" ✓ 🎵 \\ $1 ?`, sponsorNote: 'beyond the named fields' }, ...rest];
  return c;
}

/** Texts that quoting, encoding or a misplaced column would change. */
const TRICKY = ["a & b = c + d", "'); DROP TABLE stations; --", 'Ünïcödé ✓ 🎵', 'line\nbreak\ttab', '', 'x'.repeat(10_000), '$1 ? :name'];

/**
 * Polls every 20 ms and resolves as soon as the check holds. The check comes before the deadline,
 * so a change seen in the last round still counts even if the time has just run out.
 */
function until(check: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const tick = (): void => {
      if (check()) resolve();
      else if (Date.now() > end) reject(new Error(`not seen within ${ms} ms`));
      else setTimeout(tick, 20);
    };
    tick();
  });
}

// The backends are built while the tests are being collected, but building one starts nothing: the
// directory and the cluster come with setup.
describe.each([sqliteBackend(), postgresBackend()])('the $name store', (backend) => {
  const open: Store[] = [];
  const fresh = async (): Promise<Opened> => {
    const o = await backend.fresh();
    open.push(o.store);
    // Replaces again with a version that also records the store it opens. The inner call goes to
    // the backend's own again, so a test need not close either store itself.
    return { ...o, again: async () => { const s = await o.again(); open.push(s); return s; } };
  };
  // Starting a cluster can outlast the default hook timeout, so the longer limit is given for both
  // backends.
  beforeAll(() => backend.setup(), CLUSTER_START_MS);
  afterAll(() => backend.teardown());
  // splice(0) empties the list as it hands the stores over, so the next test does not close them a
  // second time.
  afterEach(async () => { await Promise.all(open.splice(0).map((s) => s.close())); });

  it('gives back every read of every imported station exactly as the folder has it', async () => {
    const { store } = await fresh();
    const contents = [await alphaContent(), await readStationFolder(path.join(FIXTURE_STATIONS, 'beta')), await readStationFolder(DEMO_FOLDER)];
    // Filled in import order, so ids[i] belongs to contents[i] in the checks below.
    const ids: number[] = [];
    for (const c of contents) {
      const saved = await store.saveStation(c);
      expect(saved.replaced).toBe(false);
      ids.push(saved.id);
    }
    expect(await store.stationCount()).toBe(3);
    // Compared as a list, so the stations have to come back in the order they were imported.
    expect(await store.allStations()).toEqual(contents.map((c, i) => ({ id: ids[i], name: c.name, appId: c.appId, keyHash: c.keyHash })));

    const feeds: string[] = [];
    const streams: string[] = [];
    for (const [i, c] of contents.entries()) {
      // The message names the station and the read, as a bare mismatch inside the loop would not
      // tell which one failed.
      for (const read of LIST_READS) expect(await store.records(ids[i], read), `${c.name} ${read}`).toEqual(c.lists[read]);
      for (const [gameId, list] of Object.entries(c.questions)) {
        expect(await store.questions(ids[i], gameId)).toEqual(list);
        expect(await store.hasGame(ids[i], gameId)).toBe(true);
      }
      for (const s of c.lists.returnActiveStreams) expect(await store.stream(ids[i], s.id)).toEqual(s);
      // A missing picture makes the optional call undefined, which fails toBe(true) just as wrong
      // bytes do.
      for (const [name, bytes] of Object.entries(c.pictures)) expect((await store.picture(name))?.equals(bytes)).toBe(true);
      feeds.push(...c.lists.returnActiveRSS.map((f) => f.url));
      streams.push(...c.lists.returnActiveStreams.map((f) => f.streamURL));
    }
    // Both sides are sorted because the order across stations is not part of the contract.
    // Duplicates still count: an address listed twice in the folders has to be returned twice.
    expect((await store.feedUrls()).sort()).toEqual(feeds.sort());
    expect((await store.streamUrls()).sort()).toEqual(streams.sort());
    // A record's extra field and texts come back as they went in.
    expect((await store.records(ids[0], 'returnAppCurrentEvents'))[0]).toMatchObject({ eventTitle: `O'Brien's "Fair" ✓ 🎵 \\ $1 ?`, sponsorNote: 'beyond the named fields' });
    // Lookups of what is not there (alpha and beta share game ids: the per-station checks above tell them apart).
    expect(await store.questions(ids[0], '999')).toBeUndefined();
    // Alpha has game 42 with no questions, which gives an empty list; undefined is kept for a game
    // the station does not have.
    expect(await store.questions(ids[0], '42')).toEqual([]);
    expect(await store.hasGame(ids[0], '999')).toBe(false);
    expect(await store.stream(ids[0], '999')).toBeUndefined();
    expect(await store.picture('background4x3nobody.jpg')).toBeUndefined();
  });

  it('finds a station by APP_ID and by key, and never by a wrong one', async () => {
    const { store } = await fresh();
    await store.saveStation(await alphaContent());
    await store.saveStation(await readStationFolder(path.join(FIXTURE_STATIONS, 'beta')));
    const alpha = await store.stationByAppId(ALPHA.appId);
    expect(alpha).toMatchObject({ name: 'alpha', appId: ALPHA.appId, keyHash: hashKey(ALPHA.key) });
    expect(await store.stationByAppId('999')).toBeUndefined();
    // Pasted into the SQL text, this would close the quote and match every row. Passed as a value,
    // it is merely an id that no station has.
    expect(await store.stationByAppId(`${ALPHA.appId}' OR '1'='1`)).toBeUndefined();
    const all = await store.allStations();
    expect(matchStation(all, BETA.key)?.name).toBe('beta');
    // Keys are case-sensitive: the lower-cased key gives another hash and so finds no station.
    expect(matchStation(all, ALPHA.key.toLowerCase())).toBeUndefined();
  });

  it('replaces a station imported again, in one go, and tells the listeners', async () => {
    const { store } = await fresh();
    const first = await store.saveStation(await alphaContent());
    let heard = 0;
    store.onContentChange(() => heard++);
    const changed = await alphaContent();
    changed.lists.returnAppCurrentEvents = [];
    changed.lists.returnWebViewData = [{ ...changed.lists.returnWebViewData[0], pageTitle: 'Changed' }];
    // Removes the whole game, so a leftover row of the first import would show below as a list
    // instead of undefined.
    delete changed.questions['42'];
    const picture = Object.keys(changed.pictures)[0];
    delete changed.pictures[picture];
    // Read just before the second import, so that the comparison counts calls made from then on.
    const heardBefore = heard;
    // The station keeps its id when replaced, so rows stored under that id still belong to it.
    expect(await store.saveStation(changed)).toEqual({ id: first.id, replaced: true });
    // Asks for at least one call, not for an exact number: how often one import tells its
    // listeners is left open.
    expect(heard).toBeGreaterThan(heardBefore);
    expect(await store.stationCount()).toBe(1);
    expect(await store.records(first.id, 'returnAppCurrentEvents')).toEqual([]);
    expect((await store.records(first.id, 'returnWebViewData'))[0].pageTitle).toBe('Changed');
    expect(await store.questions(first.id, '42')).toBeUndefined();
    expect(await store.picture(picture)).toBeUndefined();
  });

  // The three cases give up one shared value after another: a new key, then a new APP_ID, then
  // both. The pictures stay the same throughout, so the expected messages also fix the order of
  // reporting: an APP_ID or key clash is named before a picture clash.
  it.each([
    ['APP_ID', (c: StationContent) => ({ ...c, name: 'gamma', keyHash: hashKey('GammaKey0123456789abcdefg') }), /APP_ID 101 already belongs to station alpha/],
    ['CMS_KEY', (c: StationContent) => ({ ...c, name: 'gamma', appId: '303' }), /station alpha already uses this CMS_KEY/],
    ['picture', (c: StationContent) => ({ ...c, name: 'gamma', appId: '303', keyHash: hashKey('GammaKey0123456789abcdefg') }), /picture background\w+alpha\.jpg already belongs to station alpha/],
  ])('refuses a station whose %s is another station\'s, and keeps nothing of it', async (_what, clash, message) => {
    const { store } = await fresh();
    const alpha = await alphaContent();
    await store.saveStation(alpha);
    // One import is checked twice through the same promise: first for the error class that callers
    // can catch, then for the message.
    const attempt = store.saveStation(clash(alpha));
    await expect(attempt).rejects.toThrow(StationClashError);
    await expect(attempt).rejects.toThrow(message);
    // The refused station must not be listed, and the events of alpha must still be those of its
    // own import.
    expect((await store.allStations()).map((s) => s.name)).toEqual(['alpha']);
    expect(await store.records((await store.allStations())[0].id, 'returnAppCurrentEvents')).toEqual(alpha.lists.returnAppCurrentEvents);
  });

  it('stores every post exactly, without its key, once it has answered', async () => {
    const o = await fresh();
    const { id } = await o.store.saveStation(await alphaContent());
    // ISO strings in UTC of this fixed length sort as text in time order, which is what the >= and
    // <= on received_at rely on.
    const before = new Date().toISOString();
    for (const post of POSTS) {
      for (const [n, text] of TRICKY.entries()) {
        // The field name and the number go in front of the text, for example "message 3: line", so
        // values that land in a neighbouring column or in another row are noticed.
        const fields = Object.fromEntries(post.fields.map((f) => [f, `${f} ${n}: ${text}`]));
        // Awaited one by one, because the rows are compared below in the order of their ids.
        await o.store.insertPost(post.method, id, fields);
      }
    }
    const after = new Date().toISOString();
    for (const post of POSTS) {
      const stored = await o.rows(post.method);
      // The posted fields can hold more than is kept, so the comparison runs over the stored
      // columns.
      const columns = storedPostFields(postMethod(post.method).fields);
      expect(stored.map((r) => Object.fromEntries(columns.map((c) => [c, r[c]]))), post.method)
        .toEqual(TRICKY.map((text, n) => Object.fromEntries(columns.map((c) => [c, `${c} ${n}: ${text}`]))));
      for (const r of stored) {
        // The key is checked as a missing column, not as an empty value: toHaveProperty fails even
        // on a blank one.
        expect(r).not.toHaveProperty('app_cms_key');
        expect(r.station_id).toBe(id);
        expect(String(r.received_at) >= before && String(r.received_at) <= after).toBe(true);
      }
    }
    // A field the post did not carry is stored empty; a post for no station is refused.
    await o.store.insertPost('collectContactTextData', id, { appID: ALPHA.appId });
    expect((await o.rows('collectContactTextData')).at(-1)).toMatchObject({ appID: ALPHA.appId, message: '' });
    // No station has this id, so the insert has to fail rather than leave a post that belongs to
    // nobody.
    await expect(o.store.insertPost('collectContactTextData', id + 100, { appID: '1', message: 'lost?' })).rejects.toThrow();
  });

  it('stores the upload rows, and no two under one stored name', async () => {
    const o = await fresh();
    const { id } = await o.store.saveStation(await alphaContent());
    for (const [i, upload] of UPLOADS.entries()) {
      // The index goes into the names and the size, so a row written to the table of another
      // upload method would not match.
      await o.store.insertUpload(upload.method, {
        stationId: id, appId: ALPHA.appId, originalName: `my "photo" ✓ ${i}.jpg`, declaredType: 'image/png',
        detectedType: 'image/jpeg', size: 1234567 + i, storedName: `stored-${i}.jpg`,
      });
      const [row] = await o.rows(upload.method);
      // The row is compared whole, without its id, so a column filled beyond these eight fails the
      // test.
      expect(row).toEqual({
        station_id: id, received_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/), appID: ALPHA.appId, original_name: `my "photo" ✓ ${i}.jpg`,
        declared_type: 'image/png', detected_type: 'image/jpeg', size: 1234567 + i, stored_name: `stored-${i}.jpg`,
      });
    }
    // stored-0.jpg was taken in the loop above. The length check after this shows that the refused
    // row left nothing behind.
    await expect(o.store.insertUpload('collectContactImage', {
      stationId: id, appId: ALPHA.appId, originalName: 'b.jpg', declaredType: 'image/jpeg', detectedType: 'image/jpeg', size: 1, storedName: 'stored-0.jpg',
    })).rejects.toThrow();
    expect(await o.rows('collectContactImage')).toHaveLength(1);
    expect((await o.store.uploadNames()).sort()).toEqual(['stored-0.jpg', 'stored-1.jpg']);
  });

  it('keeps an upload\'s file beside its row, or neither', async () => {
    const o = await fresh();
    const { id } = await o.store.saveStation(await alphaContent());
    const row = (n: string) => ({ stationId: id, appId: ALPHA.appId, originalName: 'a.jpg', declaredType: 'image/jpeg', detectedType: 'image/jpeg', size: 3, storedName: n });
    await o.store.insertUpload('collectContactImage', row('alpha/kept.jpg'), Buffer.from([1, 2, 3]));
    // The name is taken by an upload of another method, so stored names have to be unique across
    // the upload tables and not just within one.
    await expect(o.store.insertUpload('collectContactAudio', row('alpha/kept.jpg'), Buffer.from([9]))).rejects.toThrow();
    // Read through a second store, so the bytes must lie in what both stores share and not in the
    // memory of the first. They are still 1, 2, 3, not the 9 of the refused upload.
    expect(await (await o.again()).uploadBytes('alpha/kept.jpg')).toEqual(Buffer.from([1, 2, 3]));
    expect(await o.rows('collectContactAudio')).toEqual([]);
    expect(await o.store.uploadBytes('alpha/none.jpg')).toBeUndefined();
  });

  it('counts a day\'s bytes against every budget or none, up to each bound and never past it, whoever adds them', async () => {
    const o = await fresh();
    const { id } = await o.store.saveStation(await alphaContent());
    const other = await o.again();
    // The budget object itself is what a refusal gives back, so the tests compare results with it.
    const station = { scope: 'station', stationId: id, limit: 1000 } as const;
    const day = '2026-12-23';
    // Thirty adds of 100 are split between two stores and run at once against a bound of 1000.
    // Exactly ten fit, as reaching the bound is allowed, and the other twenty are refused. The
    // address budgets have no limit, so each refusal has to name the station.
    const added = await Promise.all(Array.from({ length: 30 }, (_, i) =>
      (i % 2 ? o.store : other).addDayBytes(day, 100, [{ scope: 'address', address: `10.0.0.${i % 3}` }, station])));
    expect(added.filter((r) => r === undefined)).toHaveLength(10);
    expect(added.filter((r) => r !== undefined).every((r) => r?.scope === 'station')).toBe(true);
    // The address refuses first and the station's count stays; an address of its own is not held back by another's.
    const spent = { scope: 'address', address: '10.0.0.9', limit: 150 } as const;
    // The first 100 fits both budgets; a second would bring the address to 200 of 150. Had that
    // refusal counted for the station, the 4900 below would make 5100 and fail. Instead it makes
    // exactly 5000, and one byte more is refused.
    expect(await o.store.addDayBytes('2026-12-24', 100, [spent, { ...station, limit: 5000 }])).toBeUndefined();
    expect(await o.store.addDayBytes('2026-12-24', 100, [spent, { ...station, limit: 5000 }])).toEqual(spent);
    expect(await o.store.addDayBytes('2026-12-24', 4900, [{ scope: 'address', address: '10.0.0.8' }, { ...station, limit: 5000 }])).toBeUndefined();
    expect(await o.store.addDayBytes('2026-12-24', 1, [{ scope: 'address', address: '10.0.0.7' }, { ...station, limit: 5000 }])).toEqual({ ...station, limit: 5000 });
    // An amount past a bound alone is refused; counts go past 2^31; a budget with no limit only counts.
    expect(await o.store.addDayBytes('2026-12-25', 1001, [station])).toEqual(station);
    const big = { ...station, limit: 5_000_000_000 };
    expect(await o.store.addDayBytes('2026-12-25', 3_000_000_000, [big])).toBeUndefined();
    // The two amounts make 4,999,999,999, past what a 32-bit column holds. Adding 2 would end one
    // above the bound, so it is refused and not cut down to the 1 that is left.
    expect(await o.store.addDayBytes('2026-12-25', 1_999_999_999, [big])).toBeUndefined();
    expect(await o.store.addDayBytes('2026-12-25', 2, [big])).toEqual(big);
    expect(await o.store.addDayBytes('2026-12-25', 9_000_000_000, [{ scope: 'address', address: '10.0.0.9' }])).toBeUndefined();
    // Earlier days are forgotten: their bounds start from nothing again.
    await o.store.forgetDaysBefore('2026-12-25');
    // This day was full at 1000; after the forgetting a whole 1000 fits again.
    expect(await o.store.addDayBytes(day, 1000, [station])).toBeUndefined();
    // The day named in forgetDaysBefore is itself kept: its count still stands one below the
    // bound.
    expect(await o.store.addDayBytes('2026-12-25', 2, [big])).toEqual(big);
  });

  it('stores a post and counts its bytes together: both, or neither when the day is full or the row fails', async () => {
    const o = await fresh();
    const { id } = await o.store.saveStation(await alphaContent());
    const day = '2026-12-23';
    // Posts here count 100 bytes each, so 250 leaves room for two of them and not for a third.
    const address = { scope: 'address', address: '10.0.0.1', limit: 250 } as const;
    const post = (message: string, stationId = id) =>
      o.store.insertPost('collectContactTextData', stationId, { appID: ALPHA.appId, message }, { day, bytes: 100, budgets: [address] });
    // undefined means that the post was stored and counted; a refusal for lack of budget returns
    // the budget instead of throwing.
    expect(await post('first')).toBeUndefined();
    // A row that fails (no such station) counts no bytes.
    await expect(post('lost', id + 100)).rejects.toThrow();
    expect(await post('second')).toBeUndefined();
    // Full: the budget is given back and no row is written.
    expect(await post('third')).toEqual(address);
    expect((await o.rows('collectContactTextData')).map((r) => r.message)).toEqual(['first', 'second']);
    // Two posts have counted 200, so 50 just fits. It would not if the failed or the refused post
    // had left its 100 behind.
    expect(await o.store.addDayBytes(day, 50, [address])).toBeUndefined();
  });

  it('keeps the title a vote came with, and counts each song\'s likes and dislikes of the days asked for, station by station', async () => {
    const o = await fresh();
    const { id } = await o.store.saveStation(await alphaContent());
    const beta = (await o.store.saveStation(await readStationFolder(path.join(FIXTURE_STATIONS, 'beta')))).id;
    // The votes of one call run at once, which is harmless as they are identical; the calls are
    // awaited in turn, which fixes the order of the groups. The undefined stands where a post
    // could carry its byte count.
    const vote = (stationId: number, feedback: string, times: number, title?: string) => Promise.all(Array.from({ length: times }, () =>
      o.store.insertPost('collectAudioStreamingAnalytics', stationId, { appID: ALPHA.appId, streamID: '1', feedback }, undefined, title)));
    const song = "Sigur Rós - Hoppípolla 'live' \"1999\"";
    await vote(id, '1', 3, song);
    await vote(id, '0', 1, song);
    await vote(id, '0', 5, '=cmd - Formula');
    await vote(id, '1', 2, 'Quiet - Song');
    // Same votes as the tie above, told apart by title; a vote with no title is in no song's count.
    await vote(id, '0', 2, 'Another - Tie');
    await vote(id, '1', 5);
    await vote(beta, '1', 7, song);
    // Votes of beta are filtered out by station. The ?? null lets a column that is absent from the
    // row compare equal to an empty one.
    expect((await o.rows('collectAudioStreamingAnalytics')).filter((r) => r.station_id === id).map((r) => r.now_playing ?? null))
      .toEqual([...Array(4).fill(song), ...Array(5).fill('=cmd - Formula'), 'Quiet - Song', 'Quiet - Song', 'Another - Tie', 'Another - Tie', ...Array(5).fill(null)]);
    // The range takes in its first day and leaves out its last: today up to tomorrow finds the
    // votes of today, while the last check, ending at today, finds none.
    const today = new Date().toISOString().slice(0, 10);
    const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
    // Ordered by the total of likes and dislikes, highest first: 5, 4, 2, 2. The tie at 2 is
    // settled by title, which puts Another before Quiet. The five votes without a title appear
    // nowhere.
    expect(await o.store.listeners.songVotes(id, today, tomorrow)).toEqual([
      { title: '=cmd - Formula', likes: 0, dislikes: 5 },
      { title: song, likes: 3, dislikes: 1 },
      { title: 'Another - Tie', likes: 0, dislikes: 2 },
      { title: 'Quiet - Song', likes: 2, dislikes: 0 },
    ]);
    expect(await o.store.listeners.songVotes(beta, today, tomorrow)).toEqual([{ title: song, likes: 7, dislikes: 0 }]);
    expect(await o.store.listeners.songVotes(id, '2020-01-01', today)).toEqual([]);
  });

  it('keeps the days a station\'s uploads were full, for that station and day only, and forgets the days before', async () => {
    const o = await fresh();
    const { id } = await o.store.saveStation(await alphaContent());
    const beta = (await o.store.saveStation(await readStationFolder(path.join(FIXTURE_STATIONS, 'beta')))).id;
    await o.store.listeners.markUploadsFull(id, '2026-12-24');
    // Marking the same day twice must not fail on the row that is already there.
    await o.store.listeners.markUploadsFull(id, '2026-12-24');
    // The pairs mix numbers and strings in one array, so their type is a union; Number and String
    // give each argument its own type back.
    const asked = async () => Promise.all([[id, '2026-12-24'], [beta, '2026-12-24'], [id, '2026-12-25']].map(([s, d]) => o.store.listeners.uploadsFull(Number(s), String(d))));
    expect(await asked()).toEqual([true, false, false]);
    await o.store.listeners.markUploadsFull(beta, '2026-12-25');
    // Marking a later day for beta has also dropped the earlier mark of alpha: old days are
    // forgotten across stations.
    expect(await asked()).toEqual([false, false, false]);
    expect(await o.store.listeners.uploadsFull(beta, '2026-12-25')).toBe(true);
  });

  it('tells a listener of a change saved through another store on the same database', async () => {
    const o = await fresh();
    await o.store.saveStation(await alphaContent());
    let heard = 0;
    o.store.onContentChange(() => heard++);
    // A change made before the first store listens could be missed, so the test waits here before
    // the other store saves.
    await o.heard(o.store);
    // Taken after the wait, so calls made while the listening was being set up do not pass for the
    // change.
    const before = heard;
    const other = await o.again();
    const changed = await alphaContent();
    changed.lists.returnWebViewData = [];
    await other.saveStation(changed);
    await until(() => heard > before, 3000);
    // Hearing of the change is not enough: the first store must also answer with the new content
    // and not with an older copy.
    expect(await o.store.records((await o.store.allStations())[0].id, 'returnWebViewData')).toEqual([]);
  });

  it('keeps the push tables: one VAPID pair, subscriptions and tokens replaced and removed, notifications first under the next id', async () => {
    const o = await fresh();
    const { id } = await o.store.saveStation(await alphaContent());
    const first = await o.store.push.saveVapidKeys({ publicKey: 'pub-1', privateKey: 'priv-1' });
    const other = await o.again();
    // The second server gets the pair of the first back, not its own, so both go on signing with
    // the same keys.
    expect(await other.push.saveVapidKeys({ publicKey: 'pub-2', privateKey: 'priv-2' })).toEqual(first);
    expect(first).toEqual({ publicKey: 'pub-1', privateKey: 'priv-1' });

    const sub = (n: string) => ({ endpoint: `https://push.example/${n}`, p256dh: `key-${n}`, auth: `auth-${n}` });
    await o.store.push.saveWebSubscription(id, sub('a'));
    // The third argument names the endpoint to drop, so b takes the place of a. The save after it
    // repeats endpoint b and must renew its auth without adding a second row.
    await o.store.push.saveWebSubscription(id, sub('b'), sub('a').endpoint);
    await o.store.push.saveWebSubscription(id, { ...sub('b'), auth: 'auth-renewed' });
    expect(await other.push.webSubscriptions(id)).toEqual([{ ...sub('b'), auth: 'auth-renewed' }]);
    await o.store.push.deleteWebSubscription(id, sub('b').endpoint);
    expect(await o.store.push.webSubscriptions(id)).toEqual([]);

    await o.store.push.saveDeviceToken(id, 'ios', 'aa');
    await o.store.push.saveDeviceToken(id, 'ios', 'bb', 'aa');
    expect(await o.store.push.deviceTokens(id, 'ios')).toEqual(['bb']);
    await o.store.push.deleteDeviceToken(id, 'bb');
    expect(await o.store.push.deviceTokens(id, 'ios')).toEqual([]);

    const history = await o.store.records(id, 'returnAppNotifications');
    // The highest whole-number id of the history, or 0 if there is none; ids that are not numbers
    // are left out, as the store does when it picks the next one.
    const top = Math.max(0, ...history.map((r) => Number(r.id)).filter(Number.isInteger));
    const fields = { messageTitle: TRICKY[1], messageContent: TRICKY[2], imageURL: '', externalLink: '', deepLinkPage: 'None', videoURL: '', audioURL: '', daySend: '2026-12-23', timeSend: '5:20 PM' };
    // Added through two stores at once, so either may come first; what must hold is that the two
    // ids differ and follow directly on the highest.
    const [a, b] = await Promise.all([o.store.push.addNotification(id, fields), other.push.addNotification(id, fields)]);
    expect([a.id, b.id].sort()).toEqual([String(top + 1), String(top + 2)]);
    const after = await o.store.records(id, 'returnAppNotifications');
    // The two new records stand in front and the older ones keep their order behind them.
    expect(after.slice(2)).toEqual(history);
    // The record with the higher id comes first, so the id and the place in the list have to be
    // settled together in one step.
    expect(after[0]).toEqual({ ...fields, id: String(top + 2) });
  });
});

// These tests open PostgresStore directly and start a cluster of their own, as they need the
// database address and calls beyond the shared interface.
describe('the PostgreSQL store on a shared database', () => {
  let cluster: TestCluster;
  const open: Store[] = [];
  beforeAll(async () => { cluster = await startTestCluster(); }, CLUSTER_START_MS);
  afterAll(() => cluster?.stop());
  afterEach(async () => { await Promise.all(open.splice(0).map((s) => s.close())); });
  // Records the store for afterEach. Closing one earlier in a test, as some do, means close() is
  // called on it again there.
  const opened = async (url: string): Promise<PostgresStore> => {
    const s = await PostgresStore.open(url);
    open.push(s);
    return s;
  };
  // Runs one statement on a connection of its own, to look at or alter the database without going
  // through a store.
  const sql = async <R extends Row>(url: string, text: string, values: unknown[] = []): Promise<R[]> => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return (await client.query<R>(text, values)).rows;
    } finally {
      await client.end();
    }
  };

  it('lets servers starting together make the schema once', async () => {
    const url = await cluster.newDatabase();
    // Four stores open at once on an empty database. A single version row afterwards shows that
    // just one of them filled the table and the others accepted its work.
    await Promise.all(Array.from({ length: 4 }, () => opened(url)));
    expect(await sql(url, 'SELECT version FROM schema_version')).toEqual([{ version: SCHEMA_VERSION }]);
  });

  it('counts hits for every store of the database in one window, which starts again once it has passed', async () => {
    const url = await cluster.newDatabase();
    const [a, b] = await Promise.all([opened(url), opened(url)]);
    const counts = await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 ? a : b).sharedCounters.hit('posts 10.0.0.1', 60_000)));
    // Sorted, the answers must be exactly 1 to 20: two hits that read the same count would leave a
    // duplicate and a gap.
    expect(counts.map((c) => c.count).sort((x, y) => x - y)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    for (const c of counts) expect(c.resetMs).toBeGreaterThan(0);
    for (const c of counts) expect(c.resetMs).toBeLessThanOrEqual(60_000);
    // Another key in the same window starts its own count.
    expect((await a.sharedCounters.hit('posts 10.0.0.2', 60_000)).count).toBe(1);
    // A window of no length has always passed: every hit starts a new one.
    expect((await b.sharedCounters.hit('posts 10.0.0.1', 0)).count).toBe(1);
    // The zero-length hit began a new window at 1. Asked again with 60,000 ms that window is still
    // running, so the count goes to 2: the length given with a hit decides whether the window has
    // passed.
    expect((await a.sharedCounters.hit('posts 10.0.0.1', 60_000)).count).toBe(2);
  });

  it('lets servers importing the same new station together end with one station', async () => {
    const url = await cluster.newDatabase();
    const stores = await Promise.all([opened(url), opened(url), opened(url)]);
    const content = await alphaContent();
    const saved = await Promise.all(stores.map((s) => s.saveStation(content)));
    // One import creates the station and the other two find it and replace it; none of them may
    // fail on the clash.
    expect(saved.filter((s) => !s.replaced)).toHaveLength(1);
    expect(await stores[0].stationCount()).toBe(1);
    // Compared as a whole list, so events stored by more than one of the imports would show as
    // duplicates.
    expect(await stores[1].records(saved[0].id, 'returnAppCurrentEvents')).toEqual(content.lists.returnAppCurrentEvents);
  });

  it('refuses a database made by a newer server, and leaves it alone', async () => {
    const url = await cluster.newDatabase();
    // Opened once to make the schema, then closed so that no store is running while the version is
    // raised.
    await (await opened(url)).close();
    await sql(url, 'UPDATE schema_version SET version = $1', [SCHEMA_VERSION + 1]);
    // Called without the opened helper, as a refused open gives no store to close.
    await expect(PostgresStore.open(url)).rejects.toThrow(SchemaVersionError);
    expect(await sql(url, 'SELECT version FROM schema_version')).toEqual([{ version: SCHEMA_VERSION + 1 }]);
  });

  it('adds at start a field column that an older database lacks, empty in the rows there', async () => {
    const url = await cluster.newDatabase();
    const first = await opened(url);
    const { id } = await first.saveStation(await alphaContent());
    await first.insertPost('collectContactTextData', id, { appID: ALPHA.appId, message: 'old' });
    // Takes the column away under a table that already holds a row, so the next open has to add it
    // with a value for that row too. The expected value is an empty string, not null.
    await sql(url, 'ALTER TABLE "collectContactTextData" DROP COLUMN message');
    await opened(url);
    expect(await sql(url, 'SELECT message FROM "collectContactTextData"')).toEqual([{ message: '' }]);
  });

  it('gives a database of the version before votes kept a title the column, empty in the votes there', async () => {
    const url = await cluster.newDatabase();
    const first = await opened(url);
    const { id } = await first.saveStation(await alphaContent());
    await first.insertPost('collectAudioStreamingAnalytics', id, { appID: ALPHA.appId, streamID: '1', feedback: '1' });
    await first.close();
    await sql(url, 'ALTER TABLE "collectAudioStreamingAnalytics" DROP COLUMN now_playing');
    // The version is set back along with the column, so the next open treats the database as older
    // and has to raise the version again, which the last check confirms.
    await sql(url, 'UPDATE schema_version SET version = 7');
    const again = await opened(url);
    await again.insertPost('collectAudioStreamingAnalytics', id, { appID: ALPHA.appId, streamID: '1', feedback: '0' }, undefined, 'Known - Song');
    // The old vote reads null, meaning no title was kept, while the post fields of the test above
    // are filled with an empty string.
    expect(await sql(url, 'SELECT feedback, now_playing FROM "collectAudioStreamingAnalytics" ORDER BY id'))
      .toEqual([{ feedback: '1', now_playing: null }, { feedback: '0', now_playing: 'Known - Song' }]);
    expect(await sql(url, 'SELECT version FROM schema_version')).toEqual([{ version: SCHEMA_VERSION }]);
  });

  it('hears other servers\' changes again after losing its listening connection', async () => {
    const url = await cluster.newDatabase();
    const store = await opened(url);
    await store.saveStation(await alphaContent());
    let heard = 0;
    store.onContentChange(() => heard++);
    await store.listening();
    // Ends the listening connections from outside. pg_stat_activity shows the last statement of an
    // idle connection, so a listening one is found by its LISTEN; the pid condition spares the
    // connection that runs this query.
    await sql(url, "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND pid <> pg_backend_pid()");
    // Coming back, it assumes it missed a change.
    const before = heard;
    await until(() => heard > before, 5000);
    // Waits until the new connection listens; a change saved before that could go by unheard and
    // the last wait would time out.
    await store.listening();
    const after = heard;
    await (await opened(url)).saveStation(await alphaContent());
    await until(() => heard > after, 3000);
  });
});

describe('the SQLite store on a database made by an older server', () => {
  it('gives the votes table its title column, empty in the votes there', async () => {
    // This suite does without a backend object, so it makes its own directory and removes it at
    // the end.
    const file = path.join(tempDir('sqlite-old'), 'station.db');
    const first = new SqliteStore(file);
    const { id } = await first.saveStation(await alphaContent());
    await first.insertPost('collectAudioStreamingAnalytics', id, { appID: ALPHA.appId, streamID: '1', feedback: '1' });
    // Closed before the file is altered directly, so the store holds neither a lock nor statements
    // prepared for the old columns.
    await first.close();
    const db = new Database(file);
    // Takes away the column and sets nothing else back, so the store has to add it on the strength
    // of the table itself.
    db.exec('ALTER TABLE "collectAudioStreamingAnalytics" DROP COLUMN now_playing');
    db.close();
    const again = new SqliteStore(file);
    // Succeeds only if the constructor has already added the column, as the title goes into it.
    await again.insertPost('collectAudioStreamingAnalytics', id, { appID: ALPHA.appId, streamID: '1', feedback: '0' }, undefined, 'Known - Song');
    await again.close();
    const check = new Database(file, { readonly: true });
    expect(check.prepare('SELECT feedback, now_playing FROM "collectAudioStreamingAnalytics" ORDER BY id').all())
      .toEqual([{ feedback: '1', now_playing: null }, { feedback: '0', now_playing: 'Known - Song' }]);
    check.close();
    // Removes the directory and not just the file, so that files SQLite may have put beside the
    // database go too.
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  });
});
