import { RECORD_FIELDS, type CmsRecord } from '@lumadial/protocol';
import type { AuditAction, AuditEntry, AuditRow, ContentList, Operator } from './consoleStore';
import { CONTENT_TABLES, QUESTIONS_TABLE } from './schema';

/** Between the console's rows and its records, the same on both databases. */

export interface OperatorDbRow { id: number | string; email: string; station_id: number | null; password_hash: string }

export const toOperator = (r: OperatorDbRow): Operator =>
  ({ id: Number(r.id), email: r.email, stationId: r.station_id === null ? null : Number(r.station_id), passwordHash: r.password_hash });

export interface AuditDbRow {
  id: number | string; changed_at: string; operator: string; read_name: string; record: string; action: string; before_json: string; after_json: string;
}

export const toAuditRow = (r: AuditDbRow): AuditRow => ({
  id: Number(r.id), at: r.changed_at, operator: r.operator, read: r.read_name, record: r.record, action: r.action as AuditAction,
  before: JSON.parse(r.before_json) as unknown, after: JSON.parse(r.after_json) as unknown,
});

export const auditValues = (stationId: number, a: AuditEntry, at: string): unknown[] =>
  [stationId, at, a.operator, a.read, a.record, a.action, JSON.stringify(a.before ?? null), JSON.stringify(a.after ?? null)];

export const AUDIT_INSERT_COLUMNS = ['station_id', 'changed_at', 'operator', 'read_name', 'record', 'action', 'before_json', 'after_json'];

/** The table of a list, the fields of its records, and the key columns that pick the list out of it. */
export function listTable(list: ContentList): { table: string; fields: readonly string[]; keys: string[]; keyValues(stationId: number): unknown[] } {
  if (list.read === 'returnTriviaGameQuestions') {
    const gameId = list.gameId;
    return { table: QUESTIONS_TABLE, fields: RECORD_FIELDS.returnTriviaGameQuestions, keys: ['station_id', 'game_id'], keyValues: (id) => [id, gameId] };
  }
  return { table: CONTENT_TABLES[list.read], fields: RECORD_FIELDS[list.read], keys: ['station_id'], keyValues: (id) => [id] };
}

/**
 * The games an edit of the games' list removed: ids that were there and are
 * not now. A station's records may repeat an id; a game whose id another game
 * still has is not gone.
 */
export function goneGames(list: ContentList, before: readonly CmsRecord[], after: readonly CmsRecord[]): string[] {
  if (list.read !== 'returnActiveTriviaGames') return [];
  const kept = new Set(after.map((r) => r.id ?? ''));
  return [...new Set(before.map((r) => r.id ?? ''))].filter((id) => !kept.has(id));
}

/** The history row of a removed game's questions, removed with it: what they were, so nothing is lost from the record. */
export const questionsRemoved = (operator: string, gameId: string, questions: CmsRecord[]): AuditEntry =>
  ({ operator, read: 'returnTriviaGameQuestions', record: gameId, action: 'delete', before: questions, after: null });
