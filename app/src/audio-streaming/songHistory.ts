import { reactiveService, type RunContext } from '../app/startup/runContext';
import { ensurePlayerTables } from '../app/database/playerTables';
import { allRows } from '../platform/sqlStore';

/** At most this many titles are kept per stream. */
export const HISTORY_LIMIT = 50;

export interface HeardSong {
  title: string;
  /** Milliseconds since 1970. */
  heardAt: number;
}

/**
 * The now-playing titles heard, per stream, newest first: those of this run
 * and the ones kept in the local store from before, at most 50 a stream. A
 * title repeated by the next now-playing reply is the same song, not a new one.
 */
export class SongHistory {
  /** Per stream id, newest first; a stream is listed once it was asked for or heard. */
  byStream: Record<string, HeardSong[]> = {};
  private readonly loads = new Map<string, Promise<void>>();

  constructor(private readonly ctx: RunContext) {}

  /** The kept titles of `streamId`, read once a run and put behind what this run heard. */
  load(streamId: string): Promise<void> {
    let loading = this.loads.get(streamId);
    if (!loading) {
      const sql = this.ctx.platform.sql;
      loading = ensurePlayerTables(sql)
        .then(() => sql.run('SELECT title, heardAt FROM SongHistory WHERE streamID = ? ORDER BY heardAt DESC LIMIT ?', [streamId, HISTORY_LIMIT]))
        .then((result) => {
          const kept: HeardSong[] = [];
          for (const row of allRows(result)) {
            if (typeof row.title === 'string' && typeof row.heardAt === 'number') kept.push({ title: row.title, heardAt: row.heardAt });
          }
          this.merge(streamId, kept);
        }, () => this.merge(streamId, []));
      this.loads.set(streamId, loading);
    }
    return loading;
  }

  /** `title` is on air on `streamId` now. */
  heard(streamId: string, title: string, at: number = Date.now()): Promise<void> {
    const list = this.byStream[streamId] ?? [];
    if (list[0]?.title === title) return Promise.resolve();
    this.byStream[streamId] = [{ title, heardAt: at }, ...list].slice(0, HISTORY_LIMIT);
    const sql = this.ctx.platform.sql;
    return ensurePlayerTables(sql)
      .then(() => sql.run('INSERT OR REPLACE INTO SongHistory (streamID, title, heardAt) VALUES (?, ?, ?)', [streamId, title, at]))
      .then(() => sql.run(
        'DELETE FROM SongHistory WHERE streamID = ? AND heardAt NOT IN (SELECT heardAt FROM SongHistory WHERE streamID = ? ORDER BY heardAt DESC LIMIT ?)',
        [streamId, streamId, HISTORY_LIMIT],
      ))
      .then(() => undefined, () => undefined);
  }

  private merge(streamId: string, kept: HeardSong[]): void {
    const now = this.byStream[streamId] ?? [];
    const seen = new Set(now.map((s) => s.heardAt));
    const all = [...now, ...kept.filter((s) => !seen.has(s.heardAt))];
    all.sort((a, b) => b.heardAt - a.heardAt);
    this.byStream[streamId] = all.slice(0, HISTORY_LIMIT);
  }
}

export const songHistory = reactiveService((ctx) => new SongHistory(ctx));

/** The web-search link for a title: "<search address>/search?q=<title>", or null where the station names no search address. */
export function songSearchLink(searchUrl: string | undefined, title: string): string | null {
  return searchUrl ? `${searchUrl}/search?q=${encodeURIComponent(title)}` : null;
}
