import type { RunContext } from '../app/startup/runContext';
import { ensurePlayerTables } from '../app/database/playerTables';
import { allRows } from '../platform/sqlStore';

/** A position this close to the start is no place to resume from. */
export const RESUME_FROM_SECONDS = 5;
/** Nor is one this close to the end: the episode was heard. */
export const HEARD_TO_END_SECONDS = 15;

/**
 * Where each podcast episode was left, kept in the local store by its
 * address, so that it goes on from there the next time, after a relaunch too.
 * A failed write is passed over: the next save tries again.
 */
export class EpisodePositions {
  constructor(private readonly ctx: RunContext) {}

  /** The second to resume `url` from, or null to play it from the start. */
  async resumeAt(url: string): Promise<number | null> {
    const sql = this.ctx.platform.sql;
    await ensurePlayerTables(sql);
    const [row] = allRows(await sql.run('SELECT positionMs FROM EpisodePositions WHERE url = ?', [url]));
    const seconds = typeof row?.positionMs === 'number' ? row.positionMs / 1000 : null;
    return seconds !== null && seconds >= RESUME_FROM_SECONDS ? seconds : null;
  }

  /** Keep `seconds` for `url`; near the end (of a known length) the episode counts as heard and starts afresh. */
  save(url: string, seconds: number, duration: number | undefined): Promise<void> {
    if (!Number.isFinite(seconds) || seconds < 0) return Promise.resolve();
    if (duration !== undefined && duration - seconds < HEARD_TO_END_SECONDS) return this.forget(url);
    const sql = this.ctx.platform.sql;
    return ensurePlayerTables(sql)
      .then(() => sql.run('INSERT OR REPLACE INTO EpisodePositions (url, positionMs, savedAt) VALUES (?, ?, ?)',
        [url, Math.round(seconds * 1000), Date.now()]))
      .then(() => undefined, () => undefined);
  }

  /** The episode was heard to its end: next time from the start. */
  forget(url: string): Promise<void> {
    const sql = this.ctx.platform.sql;
    return ensurePlayerTables(sql)
      .then(() => sql.run('DELETE FROM EpisodePositions WHERE url = ?', [url]))
      .then(() => undefined, () => undefined);
  }
}

export const episodePositions = (ctx: RunContext): EpisodePositions => new EpisodePositions(ctx);
