/*
 * Opens the app's SQLite database and gives back a connection with the storage mode it ended up
 * in. A worker is tried first; when it fails to open or reports no OPFS, it is ended and the
 * engine runs on the page instead. Both paths offer the same run and close, so callers need not
 * know which one they got. The open request has to succeed before any statement is sent.
 */
import type { SqlRow, SqlValue } from '../sqlStore';
import type { SqlConnection } from './serialSqlStore';
import { answerAsking, holdLock, STORE_LOCK, type SqlReply, type SqlRequest, type SqlRequestBody, type SqlStorageMode } from './sqlMessages';
import { quietEngine, runStatement } from './sqlEngine';

class WorkerConnection implements SqlConnection {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(r: SqlReply & { ok: true }): void; reject(e: Error): void }>();

  constructor(private readonly worker: Worker) {
    // Replies are matched to callers by id: the open request goes out as 1, the next request as 2.
    // A reply whose id is no longer waiting is dropped.
    worker.onmessage = (event: MessageEvent<SqlReply>) => {
      const reply = event.data;
      const w = this.waiting.get(reply.id);
      if (!w) return;
      this.waiting.delete(reply.id);
      if (reply.ok) w.resolve(reply);
      else w.reject(new Error(reply.error));
    };
    // A worker error names no request, so every waiting one is rejected. For a pending open, that
    // rejection is what sends openSomewhere on to the page.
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
    // The worker handles requests in arrival order, so statements sent earlier finish before it
    // closes and is terminated.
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
    // Thrown only to reach the catch below, which a failing localStorage database reaches too:
    // both end in memory.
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
        // Closed before the lock is released, so the next tab granted it never meets a database
        // still open here.
        opened.close();
        lock?.release();
      },
    },
  };
}

/**
 * Opens the database: in a worker over OPFS, else on the page over
 * localStorage, else in memory. Holding a persisted store, this page answers
 * another tab that asks for it, which then runs on a store of its own.
 */
export async function openWebSql(name: string): Promise<{ connection: SqlConnection; mode: SqlStorageMode }> {
  const opened = await openSomewhere(name);
  // A page in memory mode stays silent, since an answer would make the asking tab settle for
  // memory as well.
  if (opened.mode !== 'memory') answerAsking(STORE_LOCK);
  return opened;
}

async function openSomewhere(name: string): Promise<{ connection: SqlConnection; mode: SqlStorageMode }> {
  if (typeof Worker === 'function') {
    const worker = new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module', name: 'lumadial-sql' });
    const connection = new WorkerConnection(worker);
    try {
      const reply = await connection.request({ type: 'open', name });
      // A worker that opened in memory is kept too; only "no-opfs" or a failure moves on.
      if (reply.mode && reply.mode !== 'no-opfs') return { connection, mode: reply.mode };
    } catch {
      // The worker could not start or open: try on the page.
    }
    worker.terminate();
  }
  return openInPage();
}
