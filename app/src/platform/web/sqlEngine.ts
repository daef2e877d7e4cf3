import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from '../sqlStore';

const silent = (): void => {};

/**
 * The store writes no log: the engine would otherwise print every failed
 * statement, with its SQL, to the console. The engine calls these at the time
 * it reports, so replacing them after start-up takes effect (the build is pinned).
 */
export function quietEngine(sqlite3: Sqlite3Static): Sqlite3Static {
  Object.assign(sqlite3.config, { log: silent, warn: silent, error: silent, debug: silent });
  return sqlite3;
}

/**
 * Runs one statement on an open SQLite database and gives its rows as records.
 * Only the first statement of the text is compiled, so a text can never run
 * more than one. Without an explicit BEGIN, SQLite wraps it in a transaction
 * of its own (autocommit).
 */
export function runStatement(db: Database, sql: string, bindings: readonly SqlValue[] = []): SqlRow[] {
  const stmt = db.prepare(sql);
  try {
    if (bindings.length > 0) stmt.bind([...bindings]);
    const rows: SqlRow[] = [];
    while (stmt.step()) rows.push(toRow(stmt.get({})));
    return rows;
  } finally {
    stmt.finalize();
  }
}

function toRow(raw: Record<string, unknown>): SqlRow {
  const row: SqlRow = {};
  for (const [name, value] of Object.entries(raw)) row[name] = toValue(value);
  return row;
}

function toValue(v: unknown): SqlValue {
  if (v === null || typeof v === 'string' || typeof v === 'number' || v instanceof Uint8Array) return v;
  // Whole numbers beyond 2^53 come back as bigint; the app's keys never get there.
  if (typeof v === 'bigint') return Number(v);
  return null;
}

/** The engine's error as a plain text, safe to pass between threads. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
