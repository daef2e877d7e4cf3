import type { SqlRow, SqlValue } from '../sqlStore';

/**
 * Where the database lives:
 * "opfs"   persisted in the origin-private file system (this tab holds the store's lock);
 * "kvvfs"  persisted in localStorage, where the browser has no OPFS;
 * "memory" kept for this run only: another tab holds the persisted store, or no storage works.
 */
export type SqlStorageMode = 'opfs' | 'kvvfs' | 'memory';

export type SqlRequestBody =
  | { type: 'open'; name: string }
  | { type: 'run'; sql: string; bindings: SqlValue[] }
  | { type: 'close' };

export type SqlRequest = SqlRequestBody & { id: number };

export type SqlReply =
  | { id: number; ok: true; rows?: SqlRow[]; mode?: SqlStorageMode | 'no-opfs' }
  | { id: number; ok: false; error: string };

/** One store per origin: the OPFS pool is exclusive to one tab, so tabs take turns by this lock. */
export const STORE_LOCK = 'lumadial-sql-store';
export const SAH_POOL_NAME = 'lumadial-sahpool';

/**
 * How long a tab that holds the store has to say so. One that answers keeps
 * the store and this one settles for a database of this run only.
 */
const ANSWER_WAIT_MS = 1000;
/**
 * A holder that does not answer is a page going away (Restart, a reload):
 * its lock goes with it, however long a slow phone takes to tear it down.
 */
const LOCK_WAIT_MS = 20000;

type Lock = { release(): void };
type Asked = 'who holds it' | 'held';

/**
 * Answers every tab that asks for the store while this page holds it. The
 * page answers, not its worker: a page going away stops answering at once,
 * while its worker may run on until the browser ends it.
 */
export function answerAsking(name: string): Lock {
  if (typeof BroadcastChannel !== 'function') return { release: () => undefined };
  const channel = new BroadcastChannel(name);
  channel.onmessage = (event: MessageEvent<Asked>) => { if (event.data === 'who holds it') channel.postMessage('held' satisfies Asked); };
  return { release: () => channel.close() };
}

/** Whether a living tab answers that it holds the store. */
function holderAnswers(name: string, waitMs: number): Promise<boolean> {
  if (typeof BroadcastChannel !== 'function') return Promise.resolve(false);
  return new Promise((resolve) => {
    const channel = new BroadcastChannel(name);
    const settle = (answered: boolean): void => { clearTimeout(timer); channel.close(); resolve(answered); };
    const timer = setTimeout(() => settle(false), waitMs);
    channel.onmessage = (event: MessageEvent<Asked>) => { if (event.data === 'held') settle(true); };
    channel.postMessage('who holds it' satisfies Asked);
  });
}

/** Asks for the lock; resolves with it once granted, or null when `signal` gives up first. */
function requestLock(locks: LockManager, name: string, options: LockOptions): Promise<Lock | null> {
  return new Promise((resolve) => {
    locks
      .request(name, options, (lock) => {
        if (!lock) { resolve(null); return undefined; }
        return new Promise<void>((release) => resolve({ release }));
      })
      .catch(() => resolve(null));
  });
}

/**
 * Hold a Web Lock for as long as the page or worker lives; null if another
 * living tab holds it. Without Web Locks there is no other tab to share with.
 */
export async function holdLock(locks: LockManager | undefined, name: string,
  waits = { answerMs: ANSWER_WAIT_MS, lockMs: LOCK_WAIT_MS }): Promise<Lock | null> {
  if (!locks) return { release: () => undefined };
  const free = await requestLock(locks, name, { ifAvailable: true });
  if (free) return free;
  if (await holderAnswers(name, waits.answerMs)) return null;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), waits.lockMs);
  const lock = await requestLock(locks, name, { signal: abort.signal });
  clearTimeout(timer);
  return lock;
}
