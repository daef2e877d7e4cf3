import type pg from 'pg';
import type { HitCounter } from './store';

/** The minute counters of every server on the database. */
export const RATE_SCHEMA = [
  `CREATE TABLE IF NOT EXISTS rate_counts (
    key TEXT PRIMARY KEY,
    started_ms BIGINT NOT NULL,
    count INTEGER NOT NULL
  )`,
];

type Query = <R extends pg.QueryResultRow>(text: string, values?: unknown[]) => Promise<pg.QueryResult<R>>;

/** Windows that ended this long ago are removed, now and then, by whichever server counts. */
const FORGET_AFTER_MS = 3_600_000;
const FORGET_EVERY_MS = 600_000;

/**
 * Counts hits in PostgreSQL, so every server of a deployment allows each
 * limit once between them. One statement per hit, on the database's clock,
 * so servers whose clocks differ still agree on where a window ends.
 */
export class PostgresHitCounter implements HitCounter {
  private forgotAt = 0;

  constructor(private readonly query: Query) {}

  async hit(key: string, windowMs: number): Promise<{ count: number; resetMs: number }> {
    const r = await this.query<{ count: number; reset_ms: string }>(`WITH now AS (SELECT (extract(epoch FROM clock_timestamp()) * 1000)::bigint AS ms)
      INSERT INTO rate_counts AS c (key, started_ms, count) SELECT $1::text, ms, 1 FROM now
      ON CONFLICT (key) DO UPDATE SET
        count = CASE WHEN c.started_ms + $2::bigint <= excluded.started_ms THEN 1 ELSE c.count + 1 END,
        started_ms = CASE WHEN c.started_ms + $2::bigint <= excluded.started_ms THEN excluded.started_ms ELSE c.started_ms END
      RETURNING c.count, c.started_ms + $2::bigint - (SELECT ms FROM now) AS reset_ms`, [key, windowMs]);
    this.forgetOld();
    return { count: r.rows[0].count, resetMs: Math.min(windowMs, Math.max(0, Number(r.rows[0].reset_ms))) };
  }

  private forgetOld(): void {
    const now = Date.now();
    if (now - this.forgotAt < FORGET_EVERY_MS) return;
    this.forgotAt = now;
    this.query('DELETE FROM rate_counts WHERE started_ms < (extract(epoch FROM clock_timestamp()) * 1000)::bigint - $1::bigint', [FORGET_AFTER_MS])
      .catch(() => undefined);
  }
}
