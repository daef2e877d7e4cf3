/*
 * Runs the schema statements against an in-memory SQL engine and checks what gets created, which
 * rows the constraints refuse and which failures reach the caller. Two stores given the same
 * MemoryShelf see the same database, which is how a second launch is played out. The last case
 * starts a separate process and compares its real output.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { allRows } from '../../platform/sqlStore';
import { createMemorySqlStore, MemoryShelf } from '../../platform/testing/sqlStore.memory';
import { SerialSqlStore } from '../../platform/web/serialSqlStore';
import { DB_CONFIG, openAndCreate } from './dbConfig';

/**
 * Gives "type:name" in rowid order, which for a fresh schema is the order of creation. SQLite's
 * own entries, such as the automatic index behind a UNIQUE column, are filtered out by their
 * prefix.
 */
async function schemaNames(store: SerialSqlStore): Promise<string[]> {
  const r = await store.run("SELECT type || ':' || name AS n FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid");
  return allRows(r).map((row) => String(row.n));
}

describe('open and create on the real engine', () => {
  it('creates every table and view, and a second launch finds them and keeps the rows', async () => {
    const shelf = new MemoryShelf();
    const first = createMemorySqlStore(shelf);
    await openAndCreate(first);
    expect(await schemaNames(first)).toEqual([
      'table:Trivia', 'table:CanPlay', 'table:Downloads', 'table:Stamps', 'table:RegistrationToken',
      'view:allTrivia', 'view:allCanPlay', 'view:allDownloads', 'view:allStamps',
    ]);
    // The id is left out although it is NOT NULL: a lone INTEGER PRIMARY KEY is the rowid, so
    // SQLite fills in 1.
    await first.run('INSERT INTO Stamps (stampID, stamps, isComplete) VALUES (?, ?, ?)', [7, 2, 0]);

    const second = createMemorySqlStore(shelf);
    // Every statement says IF NOT EXISTS, so this run changes nothing and the row above survives.
    await expect(openAndCreate(second)).resolves.toBeUndefined();
    expect(allRows(await second.run('SELECT * FROM allStamps'))).toEqual([{ id: 1, stampID: 7, stamps: 2, isComplete: 0 }]);
    shelf.dispose();
  });

  it('gives the first Downloads row the key 1 and keeps values under their column types', async () => {
    const store = createMemorySqlStore();
    await openAndCreate(store);
    // The version is bound as the number 14, and the TEXT column turns it into '14'.
    await store.run('INSERT INTO Downloads ( device, model, platform, version ) VALUES ( ?, ? , ? , ? )', ['TBD', 'Pixel', 'Android', 14]);
    expect(allRows(await store.run('SELECT * FROM Downloads WHERE id = 1'))).toEqual([
      { id: 1, device: 'TBD', model: 'Pixel', platform: 'Android', version: '14' },
    ]);
  });

  // Each case breaks NOT NULL once: contact_me left out, trivia_id bound to null, token left out.
  // SQLite does not fill in a TEXT key as it does an INTEGER one.
  it.each([
    ['a left-out column', 'INSERT INTO Trivia (id, name, email, phone) VALUES (?, ?, ?, ?)', [1, 'a', 'b', 'c']],
    ['a bound null', 'INSERT INTO CanPlay (id, trivia_id, can_play) VALUES (?, ?, ?)', [1, null, 1]],
    ['a null text key', 'INSERT INTO RegistrationToken (isRegistered, loadToID) VALUES (?, ?)', ['0', '']],
  ])('refuses %s, since no column has a default', async (_case, sql, bindings) => {
    const store = createMemorySqlStore();
    await openAndCreate(store);
    await expect(store.run(sql, bindings)).rejects.toThrow(/NOT NULL/);
  });

  it('accepts empty text as a value', async () => {
    const store = createMemorySqlStore();
    await openAndCreate(store);
    await store.run('INSERT INTO RegistrationToken (token, isRegistered, loadToID) VALUES (?, ?, ?)', ['', '0', '']);
    // The second empty token collides with the first, so the empty string is stored as a real key
    // and not as null. SQLite reports a repeated primary key as a UNIQUE failure.
    await expect(store.run('INSERT INTO RegistrationToken (token, isRegistered, loadToID) VALUES (?, ?, ?)', ['', '1', ''])).rejects.toThrow(/UNIQUE/);
  });

  it('refuses a second Stamps row for the same stampID', async () => {
    const store = createMemorySqlStore();
    await openAndCreate(store);
    const insert = 'INSERT INTO Stamps (stampID, stamps, isComplete) VALUES (?, ?, ?)';
    await store.run(insert, [3, 0, 0]);
    await expect(store.run(insert, [3, 1, 0])).rejects.toThrow(/UNIQUE/);
    expect((await store.run('SELECT * FROM Stamps')).rows.length).toBe(1);
  });

  it('leaves a table of another layout as it is and still succeeds', async () => {
    const shelf = new MemoryShelf();
    const old = createMemorySqlStore(shelf);
    // This must be the name in DB_CONFIG, so that openAndCreate meets the tables made here.
    await old.open('LumadialDB');
    await old.run('CREATE TABLE Downloads (id INTEGER PRIMARY KEY, note TEXT)');
    // IF NOT EXISTS compares names only, so this view also stays, though its select differs.
    await old.run('CREATE VIEW allStamps AS SELECT 1 AS one');

    const store = createMemorySqlStore(shelf);
    await expect(openAndCreate(store)).resolves.toBeUndefined();
    const cols = allRows(await store.run('PRAGMA table_info(Downloads)')).map((c) => c.name);
    expect(cols).toEqual(['id', 'note']);
    expect(allRows(await store.run('SELECT * FROM allStamps'))).toEqual([{ one: 1 }]);
    // The other tables were still made.
    expect((await store.run('SELECT * FROM Stamps')).rows.length).toBe(0);
    shelf.dispose();
  });

  it('passes over failing statements but fails when the database cannot be opened', async () => {
    // The statements reject here too, but allSettled absorbs them; only the awaited open passes
    // the error on.
    const broken = new SerialSqlStore(() => Promise.reject(new Error('no storage')));
    await expect(openAndCreate(broken)).rejects.toThrow('no storage');
    await expect(broken.run('SELECT 1')).rejects.toThrow('no storage');

    const store = createMemorySqlStore();
    // A repeated column name makes CREATE TABLE fail. Placed first, it shows that later statements
    // still run, leaving the usual five tables and four views.
    const bad = { name: 'Bad', columns: [{ name: 'x', type: 'TEXT' as const }, { name: 'x', type: 'TEXT' as const }], primaryKey: ['x'], unique: [] };
    const config = { ...DB_CONFIG, tables: [bad, ...DB_CONFIG.tables] };
    await expect(openAndCreate(store, config)).resolves.toBeUndefined();
    expect((await schemaNames(store)).length).toBe(9);
  });
});

describe('the store writes no log', () => {
  it('prints nothing when a statement fails', () => {
    // A process of its own: the engine binds the console when it starts, so only its real output tells.
    const script = fileURLToPath(new URL('./dbConfig.quiet.fixture.ts', import.meta.url));
    // The tsx import lets plain Node run the TypeScript fixture.
    const run = spawnSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8' });
    expect({ out: run.stdout, err: run.stderr }).toEqual({ out: 'refused\n', err: '' });
  });
});
