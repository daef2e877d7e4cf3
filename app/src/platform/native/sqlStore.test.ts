/*
 * Exercises the native SQL store against a fake plugin that runs its statements on a real engine.
 * The fake logs each call, so the tests can check both the rows that come back and which plugin
 * method carried a statement. One test covers schema, ordering and errors on both platforms; the
 * other covers opening a database whose connection the plugin still holds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { capSQLiteQueryOptions, capSQLiteRunOptions } from '@capacitor-community/sqlite';
import { MemoryShelf } from '../testing/sqlStore.memory';
import { runStatement } from '../web/sqlEngine';
import { allRows, type SqlValue } from '../sqlStore';
import { openAndCreate, DB_CONFIG } from '../../app/database/dbConfig';
import { createNativeSqlStore, type NativeSqlitePlugin } from './sqlStore';

/**
 * The SQLite plugin as the bridge answers it, over the real engine: `run`
 * and `query` as the plugin tells them apart, and on iOS the column list the
 * plugin puts before the rows.
 */
function fakeSqlite(shelf: MemoryShelf, platform: 'android' | 'ios') {
  const calls: string[] = [];
  // Names with a connection still registered. They live in the fake plugin and not in the store,
  // so they outlast a store that is dropped without closing.
  const connections = new Set<string>();
  const db = (name: string | undefined) => shelf.get(name ?? '');
  const plugin: NativeSqlitePlugin = {
    async createConnection({ database }) {
      // Thrown before the call is logged, so a refused attempt does not show in `calls`.
      if (connections.has(database ?? '')) throw new Error(`Connection ${database} already exists`);
      connections.add(database ?? '');
      calls.push(`createConnection ${database}`);
    },
    async closeConnection({ database }) {
      connections.delete(database ?? '');
      calls.push(`closeConnection ${database}`);
    },
    async open({ database }) { calls.push(`open ${database}`); },
    async close({ database }) { calls.push(`close ${database}`); },
    async run(o: capSQLiteRunOptions) {
      calls.push(`run${o.transaction ? ' (transaction)' : ''} ${o.statement}`);
      runStatement(await db(o.database), o.statement ?? '', (o.values ?? []) as SqlValue[]);
      return { changes: { changes: 1 } };
    },
    async query(o: capSQLiteQueryOptions) {
      calls.push(`query ${o.statement}`);
      const rows = runStatement(await db(o.database), o.statement ?? '', (o.values ?? []) as SqlValue[]);
      // With no rows the iOS answer still holds one entry, `{ ios_columns: [] }`, which the store
      // has to drop to report an empty result.
      return { values: platform === 'ios' ? [{ ios_columns: Object.keys(rows[0] ?? {}) }, ...rows] : rows };
    },
  } as NativeSqlitePlugin;
  return { plugin, calls, connections };
}

describe('native SQL store', () => {
  const shelf = new MemoryShelf();
  afterEach(() => shelf.dispose());

  it.each(['android', 'ios'] as const)('%s: the app\'s schema and statements run on the plugin, rows as records, one at a time in order', async (platform) => {
    const { plugin, calls } = fakeSqlite(shelf, platform);
    const store = createNativeSqlStore(plugin);
    await openAndCreate(store);
    const table = DB_CONFIG.tables[0];
    expect(calls.slice(0, 2)).toEqual([`createConnection ${DB_CONFIG.name}`, `open ${DB_CONFIG.name}`]);
    // Schema creation has to send its writes with `transaction: true`; a single plain `run` fails
    // this.
    expect(calls.filter((c) => c.startsWith('run')).every((c) => c.startsWith('run (transaction)'))).toBe(true);

    await store.run('CREATE TABLE t (id INTEGER, name TEXT)');
    // Issued together, answered in the order issued.
    const results = await Promise.all([
      store.run('INSERT INTO t VALUES (?, ?)', [1, 'one']),
      store.run('SELECT * FROM t WHERE id = ?', [1]),
      store.run('INSERT INTO t VALUES (?, ?)', [2, 'two']),
      store.run('  select count(*) AS n FROM t'),
      store.run(`SELECT name FROM sqlite_master WHERE name = ?`, [table.name]),
    ]);
    expect(allRows(results[1])).toEqual([{ id: 1, name: 'one' }]);
    // The leading spaces and lower-case `select` must still be recognised as a read, or no rows
    // would come back. The count is 2 because both inserts were issued earlier.
    expect(allRows(results[3])).toEqual([{ n: 2 }]);
    expect(allRows(results[4])).toEqual([{ name: table.name }]);
    // A write resolves with an empty row list, not with the plugin's change count.
    expect(results[0].rows.length).toBe(0);
    await expect(store.run('SELECT * FROM missing')).rejects.toThrow(/missing/);
    // A failed statement does not hold the next.
    expect(allRows(await store.run('SELECT id FROM t ORDER BY id'))).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('takes the database over again after a restart left the plugin holding its connection', async () => {
    const fake = fakeSqlite(shelf, 'android');
    await createNativeSqlStore(fake.plugin).open('app');
    // A reloaded page: a new store, the same plugin.
    const again = createNativeSqlStore(fake.plugin);
    await again.open('app');
    await again.run('CREATE TABLE k (v TEXT)');
    // The second store's first `createConnection` is refused and so missing here. What shows is
    // the recovery: close the old connection, create it anew, then open.
    expect(fake.calls).toEqual(['createConnection app', 'open app', 'closeConnection app', 'createConnection app', 'open app', 'run (transaction) CREATE TABLE k (v TEXT)']);
  });
});
