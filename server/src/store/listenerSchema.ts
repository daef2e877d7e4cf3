import { POSTS, UPLOADS } from '@lumadial/protocol';
import { q, type SqlDialect } from './schema';

/**
 * What the console keeps about listeners' posts: which messages were handled
 * (a table of its own, so the posts' tables stay as the app writes them), and
 * an index on station and time for every post and upload table, which the
 * message lists, the entries and the reports all read by.
 */
export function listenerSchema(dialect: SqlDialect): string[] {
  return [
    `CREATE TABLE IF NOT EXISTS console_handled (
      table_name TEXT NOT NULL,
      row_id ${dialect.bigCount} NOT NULL,
      station_id INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
      handled_at TEXT NOT NULL,
      PRIMARY KEY (table_name, row_id)
    )`,
    ...[...POSTS, ...UPLOADS].map((m) => `CREATE INDEX IF NOT EXISTS ${q(`${m.method}_station_time`)} ON ${q(m.method)} (station_id, received_at)`),
  ];
}

/** The vote post's table, and the column the server fills with the title playing on the voted stream (null when unknown). */
export const VOTES_TABLE = 'collectAudioStreamingAnalytics';
export const VOTE_TITLE = 'now_playing';

/** The columns of a post's row that the server fills itself, beside the post's fields. */
export const serverColumns = (method: string): readonly string[] => (method === VOTES_TABLE ? [VOTE_TITLE] : []);

/** Adds the vote's title column; a vote stored before it has none. */
export const voteTitleColumn = (): string => `ALTER TABLE ${q(VOTES_TABLE)} ADD COLUMN ${VOTE_TITLE} TEXT`;

/** The days a station's uploads were refused as full, so every server's console tells its operators. */
export function fullDaysSchema(): string[] {
  return [`CREATE TABLE IF NOT EXISTS console_full_days (
    station_id INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    PRIMARY KEY (station_id, day)
  )`];
}

/** Notifications sent from the console, with how many subscriptions each reached. */
export function sendsSchema(dialect: SqlDialect): string[] {
  return [
    `CREATE TABLE IF NOT EXISTS console_sends (
      id ${dialect.rowKey},
      station_id INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
      notification_id TEXT NOT NULL,
      operator TEXT NOT NULL,
      sent_at TEXT NOT NULL,
      reached INTEGER NOT NULL,
      failed INTEGER NOT NULL,
      removed INTEGER NOT NULL,
      reports_json TEXT NOT NULL
    )`,
    'CREATE INDEX IF NOT EXISTS console_sends_station ON console_sends (station_id, id)',
  ];
}
