/*
 * Checks the serial store's ordering in two ways: against a connection whose statements finish on
 * command, which makes an overlap visible, and against an in-memory store that really runs the
 * SQL.
 */
import { describe, expect, it } from 'vitest';
import { allRows, type SqlRow, type SqlValue } from '../sqlStore';
import { SerialSqlStore, type SqlConnection } from './serialSqlStore';
import { createMemorySqlStore } from '../testing/sqlStore.memory';

/** A connection whose statements finish when the test says, to expose any overlap. */
function gatedConnection() {
  const log: string[] = [];
  const gates: (() => void)[] = [];
  let running = 0;
  let overlapped = false;
  const conn: SqlConnection = {
    run: (sql: string, _b: readonly SqlValue[]) => new Promise<SqlRow[]>((resolve, reject) => {
      running++;
      if (running > 1) overlapped = true;
      log.push(sql);
      // The statement counts as running until its gate is called; a text starting with FAIL then
      // rejects.
      gates.push(() => {
        running--;
        if (sql.startsWith('FAIL')) reject(new Error(sql));
        else resolve([{ sql }]);
      });
    }),
    close: async () => undefined,
  };
  return { conn, log, gates, overlapped: () => overlapped };
}

/**
 * A timer turn lets pending promise callbacks run first, so the queue has settled before the next
 * check.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('SerialSqlStore', () => {
  it('runs statements one at a time in issue order, also when some fail, and queues those issued before open', async () => {
    const g = gatedConnection();
    let connect!: (c: SqlConnection) => void;
    const store = new SerialSqlStore(() => new Promise((r) => { connect = r; }));
    const early = store.run('A');
    const opened = store.open('LumadialDB');
    // Rejections become text, so the failure can be compared in its place among the results.
    const results = [early, store.run('FAIL B'), store.run('C')].map((p) => p.then((r) => allRows(r)[0].sql, (e: Error) => `rejected ${e.message}`));
    await tick();
    // The store has asked for a connection but not received one, so no statement may have started.
    expect(g.log).toEqual([]);
    connect(g.conn);
    await opened;
    // Each pass lets the latest statement finish, which brings the next into the log. The loop
    // ends once the third is logged, with its gate still shut, hence the extra call below.
    while (g.log.length < 3) {
      await tick();
      expect(g.gates.length).toBe(g.log.length);
      g.gates[g.log.length - 1]();
      await tick();
    }
    g.gates[2]();
    expect(await Promise.all(results)).toEqual(['A', 'rejected FAIL B', 'C']);
    expect(g.log).toEqual(['A', 'FAIL B', 'C']);
    expect(g.overlapped()).toBe(false);
  });

  it('on the real engine, a read issued right after a write sees it', async () => {
    const store = createMemorySqlStore();
    // Not awaited: the statements below wait for the opening by themselves.
    void store.open('x');
    const writes = [
      store.run('CREATE TABLE t (n INTEGER NOT NULL)'),
      store.run('INSERT INTO t (n) VALUES (?)', [1]),
      store.run('INSERT INTO t (n) VALUES (?)', ['2']),
    ];
    // Issued before the writes are awaited, so the queue alone puts it after them.
    const read = store.run('SELECT n FROM t ORDER BY rowid');
    await Promise.all(writes);
    expect(allRows(await read)).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('runs only the first statement of a text', async () => {
    const store = createMemorySqlStore();
    await store.open('x');
    await store.run('CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (1)');
    // An empty result instead of an error shows that the table was created and the insert after
    // the semicolon did not run.
    expect((await store.run('SELECT * FROM t')).rows.length).toBe(0);
  });
});
