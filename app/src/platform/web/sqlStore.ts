import type { SqlRow, SqlValue } from '../sqlStore';
import { SerialSqlStore, type SqlConnection } from './serialSqlStore';
import { answerAsking, holdLock, STORE_LOCK, type SqlReply, type SqlRequest, type SqlRequestBody, type SqlStorageMode } from './sqlMessages';
import { quietEngine, runStatement } from './sqlEngine';
import { afterFirstPaint } from './afterPaint';

class WorkerConnection implements SqlConnection {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(r: SqlReply & { ok: true }): void; reject(e: Error): void }>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<SqlReply>) => {
      const reply = event.data;
      const w = this.waiting.get(reply.id);
      if (!w) return;
      this.waiting.delete(reply.id);
      if (reply.ok) w.resolve(reply);
      else w.reject(new Error(reply.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      const error = new Error('the SQL worker failed to start');
      for (const w of this.waiting.values()) w.reject(error);
      this.waiting.clear();
    };
  }

  request(body: SqlRequestBody): Promise<SqlReply & { ok: true }> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id } as SqlRequest);
    });
  }

  async run(sql: string, bindings: readonly SqlValue[]): Promise<SqlRow[]> {
    return (await this.request({ type: 'run', sql, bindings: [...bindings] })).rows ?? [];
  }

  async close(): Promise<void> {
    await this.request({ type: 'close' });
    this.worker.terminate();
  }
}

/** Where the browser has no OPFS: the engine on the page itself, over localStorage (kvvfs). */
async function openInPage(): Promise<{ connection: SqlConnection; mode: SqlStorageMode }> {
  const { default: sqlite3InitModule } = await import('@sqlite.org/sqlite-wasm');
  const sqlite3 = quietEngine(await sqlite3InitModule());
  const lock = await holdLock(globalThis.navigator?.locks as LockManager | undefined, STORE_LOCK);
  let db;
  let mode: SqlStorageMode;
  try {
    if (!lock) throw new Error('store held by another tab');
    db = new sqlite3.oo1.JsStorageDb('local');
    mode = 'kvvfs';
  } catch {
    db = new sqlite3.oo1.DB(':memory:', 'c');
    mode = 'memory';
  }
  const opened = db;
  return {
    mode,
    connection: {
      run: async (sql, bindings) => runStatement(opened, sql, bindings),
      close: async () => {
        opened.close();
        lock?.release();
      },
    },
  };
}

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
  // Holding the persisted store, this page tells another tab that asks, which then runs on a store of its own.
  void storage.then((mode) => { if (mode !== 'memory') answerAsking(STORE_LOCK); });
  const store = new SerialSqlStore(async (name) => {
    await startWhen();
    if (typeof Worker === 'function') {
      const worker = new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module', name: 'lumadial-sql' });
      const connection = new WorkerConnection(worker);
      try {
        const reply = await connection.request({ type: 'open', name });
        if (reply.mode && reply.mode !== 'no-opfs') {
          settleMode(reply.mode);
          return connection;
        }
      } catch {
        // The worker could not start or open: try on the page.
      }
      worker.terminate();
    }
    const inPage = await openInPage();
    settleMode(inPage.mode);
    return inPage.connection;
  });
  return Object.assign(store, { storage });
}
