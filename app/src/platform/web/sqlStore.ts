import { SerialSqlStore } from './serialSqlStore';
import type { SqlStorageMode } from './sqlMessages';
import { afterFirstPaint } from './afterPaint';

export interface WebSqlStore extends SerialSqlStore {
  /** Where the database ended up; settles when it is open. */
  readonly storage: Promise<SqlStorageMode>;
}

/**
 * The browser's SQL store: SQLite's WebAssembly build in a worker, the database
 * persisted in the OPFS SAH pool (one tab at a time, by a Web Lock), with
 * localStorage or memory as fallbacks. Statements issued before the engine is
 * ready wait in order.
 */
export function createWebSqlStore(after: Promise<unknown> = Promise.resolve()): WebSqlStore {
  // The engine (a worker and a large WebAssembly file) is fetched only once `after` has settled (the app
  // passes its first screen's streams) and that screen is painted, so the start-up never waits on it.
  const startWhen = async (): Promise<void> => {
    await after.catch(() => undefined);
    await afterFirstPaint();
  };
  let settleMode!: (mode: SqlStorageMode) => void;
  const storage = new Promise<SqlStorageMode>((resolve) => { settleMode = resolve; });
  const store = new SerialSqlStore(async (name) => {
    await startWhen();
    // How it opens is fetched with the engine, not at start-up.
    const { openWebSql } = await import('./sqlOpen');
    const opened = await openWebSql(name);
    settleMode(opened.mode);
    return opened.connection;
  });
  return Object.assign(store, { storage });
}
