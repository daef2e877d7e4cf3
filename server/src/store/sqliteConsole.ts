/*
 * Keeps console operators, their sessions, content edits and the audit log, on the connection the
 * main store opened. An edit reads a list, passes it to the caller's function, writes the result
 * back whole and records it in the audit log, all in one transaction; only after the commit is the
 * store told of the change. Transactions that read before they write take the write lock at the
 * start, so another process can't change the rows in between.
 */
import type Database from 'better-sqlite3';
import type { CmsRecord } from '@lumadial/protocol';
import type { AuditRow, ConsoleStore, ContentEdit, ContentList, Operator } from './consoleStore';
import { AUDIT_INSERT_COLUMNS, auditValues, goneGames, listTable, questionsRemoved, toAuditRow, toOperator, type AuditDbRow, type OperatorDbRow } from './consoleRows';
import { consoleSchema } from './consoleSchema';
import { QUESTIONS_TABLE, QUESTION_SETS_TABLE, SQLITE, q } from './schema';
import { rowToRecord, splitRecord } from './rows';

/**
 * The columns are prefixed with `o`, so each query using them has to give console_operators that
 * alias.
 */
const OPERATOR_COLUMNS = 'o.id, o.email, o.station_id, o.password_hash';

/** The console's tables in the embedded database. `changed` is told which station's content a save changed. */
export class SqliteConsoleTables implements ConsoleStore {
  constructor(private readonly db: Database.Database, private readonly changed: (stationId: number) => void) {
    for (const sql of consoleSchema(SQLITE)) db.exec(sql);
  }

  /**
   * An operator who exists keeps the same id and gets the new station and password. Their sessions
   * are deleted in the same transaction, so a sign-in made with the old password ends with it.
   */
  async saveOperator(email: string, stationId: number | null, passwordHash: string): Promise<{ created: boolean }> {
    return this.db.transaction(() => {
      const existing = this.db.prepare('SELECT id FROM console_operators WHERE email = ?').get(email) as { id: number } | undefined;
      if (existing) {
        this.db.prepare('UPDATE console_operators SET station_id = ?, password_hash = ? WHERE id = ?').run(stationId, passwordHash, existing.id);
        this.db.prepare('DELETE FROM console_sessions WHERE operator_id = ?').run(existing.id);
        return { created: false };
      }
      this.db.prepare('INSERT INTO console_operators (email, station_id, password_hash, created_at) VALUES (?, ?, ?, ?)')
        .run(email, stationId, passwordHash, new Date().toISOString());
      return { created: true };
    }).immediate();
  }

  /**
   * False when no operator has that email.
   */
  async removeOperator(email: string): Promise<boolean> {
    return this.db.prepare('DELETE FROM console_operators WHERE email = ?').run(email).changes > 0;
  }

  async operatorByEmail(email: string): Promise<Operator | undefined> {
    const row = this.db.prepare(`SELECT ${OPERATOR_COLUMNS} FROM console_operators o WHERE o.email = ?`).get(email) as OperatorDbRow | undefined;
    return row && toOperator(row);
  }

  async createSession(tokenHash: string, operatorId: number, now: number, expiredBefore: number): Promise<void> {
    this.db.transaction(() => {
      // Each new session also sweeps out the old ones; a session last seen exactly at
      // `expiredBefore` stays.
      this.db.prepare('DELETE FROM console_sessions WHERE seen_at < ?').run(expiredBefore);
      this.db.prepare('INSERT INTO console_sessions (token_hash, operator_id, created_at, seen_at) VALUES (?, ?, ?, ?)').run(tokenHash, operatorId, now, now);
    })();
  }

  async session(tokenHash: string): Promise<{ operator: Operator; seenAt: number } | undefined> {
    // The inner join means a session counts only while its operator exists. Its age isn't tested
    // here: `seenAt` goes back for the caller to judge.
    const row = this.db.prepare(`SELECT ${OPERATOR_COLUMNS}, s.seen_at FROM console_sessions s JOIN console_operators o ON o.id = s.operator_id
      WHERE s.token_hash = ?`).get(tokenHash) as (OperatorDbRow & { seen_at: number }) | undefined;
    return row && { operator: toOperator(row), seenAt: Number(row.seen_at) };
  }

  async touchSession(tokenHash: string, now: number): Promise<void> {
    // The last test lets the time move only forward, so a late call with an older `now` changes
    // nothing.
    this.db.prepare('UPDATE console_sessions SET seen_at = ? WHERE token_hash = ? AND seen_at < ?').run(now, tokenHash, now);
  }

  async deleteSession(tokenHash: string): Promise<void> {
    this.db.prepare('DELETE FROM console_sessions WHERE token_hash = ?').run(tokenHash);
  }

  /**
   * Shared by plain reads and by editContent, which calls it inside its own transaction. `keys`
   * and `keyValues` pair up by place, so their order must agree.
   */
  private selectList(stationId: number, list: ContentList): CmsRecord[] {
    const t = listTable(list);
    const where = t.keys.map((k) => `${q(k)} = ?`).join(' AND ');
    return (this.db.prepare(`SELECT * FROM ${q(t.table)} WHERE ${where} ORDER BY position`).all(...t.keyValues(stationId)) as Record<string, unknown>[])
      .map((r) => rowToRecord(r, t.fields));
  }

  async listRecords(stationId: number, list: ContentList): Promise<CmsRecord[]> {
    return this.selectList(stationId, list);
  }

  /**
   * Replaces a list with what `edit` makes of it and returns the new records. `edit` must be
   * synchronous, as a better-sqlite3 transaction can't wait for a promise. If it throws, the list
   * and the audit log stay as they were and `changed` isn't called.
   */
  async editContent(stationId: number, list: ContentList, edit: ContentEdit): Promise<CmsRecord[]> {
    const t = listTable(list);
    const records = this.db.transaction(() => {
      const current = this.selectList(stationId, list);
      const result = edit(current);
      const where = t.keys.map((k) => `${q(k)} = ?`).join(' AND ');
      // The list is deleted and written anew so positions run from 0 without gaps: A, B, C edited
      // to C, A is stored as C at 0 and A at 1.
      this.db.prepare(`DELETE FROM ${q(t.table)} WHERE ${where}`).run(...t.keyValues(stationId));
      // The values bound below must follow this order: keys, position, named fields, extra.
      const columns = [...t.keys, 'position', ...t.fields, 'extra'];
      const insert = this.db.prepare(`INSERT INTO ${q(t.table)} (${columns.map(q).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
      result.records.forEach((rec, i) => {
        const { named, extra } = splitRecord(rec, t.fields);
        insert.run(...t.keyValues(stationId), i, ...named, extra);
      });
      // Keeps the game known even when the edit removed its last question.
      if (list.read === 'returnTriviaGameQuestions') {
        this.db.prepare(`INSERT OR IGNORE INTO ${q(QUESTION_SETS_TABLE)} (station_id, game_id) VALUES (?, ?)`).run(stationId, list.gameId);
      }
      const at = new Date().toISOString();
      const audit = this.db.prepare(`INSERT INTO console_audit (${AUDIT_INSERT_COLUMNS.join(', ')}) VALUES (${AUDIT_INSERT_COLUMNS.map(() => '?').join(', ')})`);
      audit.run(...auditValues(stationId, result.audit, at));
      // A game deleted takes its questions with it.
      for (const gameId of goneGames(list, current, result.records)) {
        // Read before the deletes, because the audit row needs the questions that are about to go.
        const questions = this.selectList(stationId, { read: 'returnTriviaGameQuestions', gameId });
        this.db.prepare(`DELETE FROM ${q(QUESTIONS_TABLE)} WHERE station_id = ? AND game_id = ?`).run(stationId, gameId);
        this.db.prepare(`DELETE FROM ${q(QUESTION_SETS_TABLE)} WHERE station_id = ? AND game_id = ?`).run(stationId, gameId);
        // A game without questions adds no second audit row. Both rows carry the same time, `at`.
        if (questions.length > 0) audit.run(...auditValues(stationId, questionsRemoved(result.audit.operator, gameId, questions), at));
      }
      return result.records;
    }).immediate();
    // Called after the commit, so whoever is told reads the new list.
    this.changed(stationId);
    return records;
  }

  /**
   * Newest first by id. `since` is exclusive and compared as text, so it must have the same form
   * as the stored times.
   */
  async auditLog(stationId: number, limit: number, since?: string): Promise<AuditRow[]> {
    const rows = this.db.prepare(`SELECT * FROM console_audit WHERE station_id = ? AND changed_at > ? ORDER BY id DESC LIMIT ?`)
      .all(stationId, since ?? '', limit) as AuditDbRow[];
    return rows.map(toAuditRow);
  }

  async importedAt(stationId: number): Promise<string | undefined> {
    return (this.db.prepare('SELECT imported_at FROM stations WHERE id = ?').get(stationId) as { imported_at: string } | undefined)?.imported_at;
  }

  /**
   * A plain INSERT, so a name already taken, by whichever station, is an error and not an
   * overwrite. The name has to start with a small `u` for the picture to outlast the station's
   * next import, which deletes its others.
   */
  async savePicture(stationId: number, name: string, bytes: Buffer): Promise<void> {
    this.db.prepare('INSERT INTO pictures (name, station_id, bytes) VALUES (?, ?, ?)').run(name, stationId, bytes);
  }
}
