import { postMethod } from '@lumadial/protocol';
import { MESSAGE_TABLES, type ContestEntry, type DailyCount, type Message, type MessageKind, type ReportTable, type SendRecord, type SongVotes } from './listenerStore';
import { VOTES_TABLE, VOTE_TITLE } from './listenerSchema';
import { q, storedPostFields } from './schema';

/**
 * One SELECT of every kind of message, newest first. `ph(n)` spells the
 * database's n-th parameter; the first is the station id, the second the limit.
 */
export function messagesSql(ph: (n: number) => string): string {
  const branch = (kind: MessageKind, columns: string): string => {
    const table = MESSAGE_TABLES[kind];
    return `SELECT '${kind}' AS kind, m.id, m.received_at, ${columns}, h.row_id IS NOT NULL AS handled
      FROM ${q(table)} m LEFT JOIN console_handled h ON h.table_name = '${table}' AND h.row_id = m.id
      WHERE m.station_id = ${ph(1)}`;
  };
  const file = "'' AS text, m.detected_type AS type, m.size, m.original_name";
  return `${branch('text', "m.message AS text, '' AS type, 0 AS size, '' AS original_name")}
    UNION ALL ${branch('photo', file)}
    UNION ALL ${branch('recording', file)}
    ORDER BY received_at DESC, id DESC LIMIT ${ph(2)}`;
}

/** The messages not yet handled, counted in one statement; the station id is the only parameter. */
export function newMessagesSql(ph: (n: number) => string): string {
  return `SELECT ${Object.values(MESSAGE_TABLES).map((table) => `(SELECT COUNT(*) FROM ${q(table)} m
    WHERE m.station_id = ${ph(1)} AND NOT EXISTS (SELECT 1 FROM console_handled h WHERE h.table_name = '${table}' AND h.row_id = m.id))`).join(' + ')} AS n`;
}

export interface MessageDbRow {
  kind: MessageKind;
  id: number | string;
  received_at: string;
  text: string;
  type: string;
  size: number | string;
  original_name: string;
  handled: number | boolean;
}

export const toMessage = (r: MessageDbRow): Message => ({
  kind: r.kind,
  id: Number(r.id),
  receivedAt: r.received_at,
  handled: Boolean(r.handled),
  text: r.text,
  type: r.type,
  size: Number(r.size),
  originalName: r.original_name,
});

/**
 * The count per day and per value of the columns, on the station-and-time
 * index. The columns must be the post's own fields: they are checked against
 * the catalogue, as no request may name a column. Parameters: station, from, until.
 */
export function dailyCountsSql(table: ReportTable, columns: readonly string[], ph: (n: number) => string): string {
  const fields = storedPostFields(postMethod(table).fields);
  for (const c of columns) if (!fields.includes(c)) throw new Error(`${table} has no field ${c}`);
  const keys = columns.map((c, i) => `${q(c)} AS k${i}`);
  const groups = columns.map((_c, i) => String(i + 2));
  return `SELECT substr(received_at, 1, 10) AS day${keys.map((k) => `, ${k}`).join('')}, COUNT(*) AS n FROM ${q(table)}
    WHERE station_id = ${ph(1)} AND received_at >= ${ph(2)} AND received_at < ${ph(3)}
    GROUP BY ${['1', ...groups].join(', ')} ORDER BY ${['1', ...groups].join(', ')}`;
}

export const toDailyCount = (columns: number) => (r: Record<string, unknown>): DailyCount => ({
  day: String(r.day),
  keys: Array.from({ length: columns }, (_v, i) => String(r[`k${i}`] ?? '')),
  count: Number(r.n),
});

/**
 * Likes and dislikes per title, counted by the database over the
 * station-and-time index. Parameters: station, from, until.
 */
export function songVotesSql(ph: (n: number) => string): string {
  const count = (vote: string): string => `SUM(CASE WHEN feedback = '${vote}' THEN 1 ELSE 0 END)`;
  return `SELECT ${VOTE_TITLE} AS title, ${count('1')} AS likes, ${count('0')} AS dislikes FROM ${q(VOTES_TABLE)}
    WHERE station_id = ${ph(1)} AND received_at >= ${ph(2)} AND received_at < ${ph(3)} AND ${VOTE_TITLE} IS NOT NULL
    GROUP BY ${VOTE_TITLE} ORDER BY COUNT(*) DESC, ${VOTE_TITLE}`;
}

export const toSongVotes = (r: Record<string, unknown>): SongVotes => ({ title: String(r.title), likes: Number(r.likes), dislikes: Number(r.dislikes) });

export interface SendDbRow {
  notification_id: string;
  operator: string;
  sent_at: string;
  reached: number | string;
  failed: number | string;
  removed: number | string;
  reports_json: string;
}

export const SEND_COLUMNS = 'notification_id, operator, sent_at, reached, failed, removed, reports_json';

export const sendValues = (stationId: number, s: SendRecord): unknown[] =>
  [stationId, s.id, s.operator, s.sentAt, s.reached, s.failed, s.removed, JSON.stringify(s.reports)];

export const toSend = (r: SendDbRow): SendRecord => ({
  id: r.notification_id,
  operator: r.operator,
  sentAt: r.sent_at,
  reached: Number(r.reached),
  failed: Number(r.failed),
  removed: Number(r.removed),
  reports: JSON.parse(r.reports_json) as SendRecord['reports'],
});

/** An entry's email as it is matched for erasing: the case and the spaces around it aside. */
export const ERASE_MATCH = 'lower(trim(email))';

export const ENTRY_COLUMNS = 'id, received_at, name, email, phone, "totalPoints", "numCorrect", "numWrong", "totalTime", "contactMe"';

export type EntryDbRow = Omit<ContestEntry, 'id' | 'receivedAt'> & { id: number | string; received_at: string };

export const toEntry = ({ id, received_at, ...rest }: EntryDbRow): ContestEntry => ({ id: Number(id), receivedAt: received_at, ...rest });
