/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { errorText, quietEngine, runStatement } from './sqlEngine';
import { holdLock, SAH_POOL_NAME, STORE_LOCK, type SqlReply, type SqlRequest, type SqlStorageMode } from './sqlMessages';

/**
 * The SQL store's worker: the SQLite engine with the database in the OPFS
 * SAH pool. Requests are handled strictly one after another in arrival order;
 * those that arrive while the engine loads wait in the queue.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;
const queue: SqlRequest[] = [];
let draining = false;
let db: Database | null = null;

scope.onmessage = (event: MessageEvent<SqlRequest>) => {
  queue.push(event.data);
  void drain();
};

async function drain(): Promise<void> {
  if (draining) return;
  draining = true;
  while (queue.length > 0) {
    const request = queue.shift() as SqlRequest;
    scope.postMessage(await handle(request));
  }
  draining = false;
}

async function handle(request: SqlRequest): Promise<SqlReply> {
  try {
    switch (request.type) {
      case 'open': {
        const opened = await openDatabase(request.name);
        db = opened.db;
        return { id: request.id, ok: true, mode: opened.mode };
      }
      case 'run':
        if (!db) throw new Error('database not open');
        return { id: request.id, ok: true, rows: runStatement(db, request.sql, request.bindings) };
      case 'close':
        db?.close();
        db = null;
        return { id: request.id, ok: true };
    }
  } catch (e) {
    return { id: request.id, ok: false, error: errorText(e) };
  }
}

async function openDatabase(name: string): Promise<{ db: Database | null; mode: SqlStorageMode | 'no-opfs' }> {
  const sqlite3: Sqlite3Static = quietEngine(await sqlite3InitModule());
  const lock = await holdLock(scope.navigator.locks as LockManager | undefined, STORE_LOCK);
  // Another tab holds the persisted store: this one runs on a database of its own.
  if (!lock) return { db: new sqlite3.oo1.DB(':memory:', 'c'), mode: 'memory' };
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: SAH_POOL_NAME });
    return { db: new pool.OpfsSAHPoolDb(`/${name}`), mode: 'opfs' };
  } catch {
    // No usable OPFS here; the page falls back to localStorage under the same lock.
    lock.release();
    return { db: null, mode: 'no-opfs' };
  }
}
