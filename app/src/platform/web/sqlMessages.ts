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
 * A page being reloaded (Restart) may still hold the lock for a moment, so
 * wait this long for it before settling for a database of this run only.
 */
const LOCK_WAIT_MS = 2000;

/**
 * Hold a Web Lock for as long as the page or worker lives; null if it is not
 * granted in time. Without Web Locks there is no other tab to share with.
 */
export function holdLock(locks: LockManager | undefined, name: string, waitMs = LOCK_WAIT_MS): Promise<{ release(): void } | null> {
  if (!locks) return Promise.resolve({ release: () => undefined });
  return new Promise((resolve) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), waitMs);
    locks
      .request(name, { signal: abort.signal }, () => {
        clearTimeout(timer);
        return new Promise<void>((release) => resolve({ release }));
      })
      .catch(() => resolve(null));
  });
}
