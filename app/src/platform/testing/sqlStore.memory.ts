import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SerialSqlStore, type SqlConnection } from '../web/serialSqlStore';
import { quietEngine, runStatement } from '../web/sqlEngine';

let engine: Promise<Sqlite3Static> | null = null;

/** The real SQLite engine (its WebAssembly build runs under Node), loaded once per test process. */
function sqliteEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule().then(quietEngine);
  return engine;
}

/**
 * In-memory databases kept by name, standing in for the device's storage:
 * two stores on one shelf see the same database, as two launches of the app do.
 */
export class MemoryShelf {
  private readonly dbs = new Map<string, Database>();

  async get(name: string): Promise<Database> {
    let db = this.dbs.get(name);
    if (!db) {
      const sqlite3 = await sqliteEngine();
      db = new sqlite3.oo1.DB(':memory:', 'c');
      this.dbs.set(name, db);
    }
    return db;
  }

  dispose(): void {
    for (const db of this.dbs.values()) db.close();
    this.dbs.clear();
  }
}

/** The SQL store of the tests: the real engine, in memory, same ordering rules as the app's. */
export function createMemorySqlStore(shelf: MemoryShelf = new MemoryShelf()): SerialSqlStore {
  return new SerialSqlStore(async (name): Promise<SqlConnection> => {
    const db = await shelf.get(name);
    return {
      run: async (sql, bindings) => runStatement(db, sql, bindings),
      // The shelf keeps the database, so a later store on it finds the data.
      close: async () => undefined,
    };
  });
}
