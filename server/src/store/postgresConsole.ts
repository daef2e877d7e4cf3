/*
 * Keeps the console's operators, sessions, content lists, audit rows and pictures in PostgreSQL.
 * Lone statements go through the injected `query`, while work that must succeed or fail as a whole
 * runs in `transaction` on the client it hands out. `editContent` is the centre: it locks the
 * station's row, reads the list, lets the caller's callback compute the new one, rewrites the
 * rows, records the change and notifies, all before the commit. `changed` runs afterwards.
 * `stationPayload` and `payloadStation` are the two ends of that notification's text format and
 * have to stay in step.
 */
import type pg from 'pg';
import type { CmsRecord } from '@lumadial/protocol';
import type { AuditEntry, AuditRow, ConsoleStore, ContentEdit, ContentList, Operator } from './consoleStore';
import { AUDIT_INSERT_COLUMNS, auditValues, goneGames, listTable, questionsRemoved, toAuditRow, toOperator, type AuditDbRow, type OperatorDbRow } from './consoleRows';
import { QUESTIONS_TABLE, QUESTION_SETS_TABLE, q } from './schema';
import { rowToRecord, splitRecord } from './rows';

/**
 * Code inside a transaction passes its own client as the last argument, so that the statement
 * belongs to that transaction; `selectList` takes an optional client for the same reason.
 */
type Query = <R extends pg.QueryResultRow>(text: string, values?: unknown[], client?: pg.ClientBase) => Promise<pg.QueryResult<R>>;
type Transaction = <T>(work: (client: pg.PoolClient) => Promise<T>) => Promise<T>;

/**
 * The `o.` prefix obliges each query using this list to alias `console_operators` as `o`; in
 * `session` it also keeps the columns distinct from those of the joined table.
 */
const OPERATOR_COLUMNS = 'o.id, o.email, o.station_id, o.password_hash';

/** The payload a console save notifies other servers with: the station whose replies they drop. */
export const stationPayload = (stationId: number): string => `station:${stationId}`;

/**
 * Reverses `stationPayload`: 'station:12' gives 12. The pattern is anchored at both ends, so
 * 'station:', 'station:-1' or a missing payload gives undefined rather than a wrong number.
 */
export function payloadStation(payload: string | undefined): number | undefined {
  const m = /^station:(\d+)$/.exec(payload ?? '');
  return m ? Number(m[1]) : undefined;
}

/**
 * Numbered parameters for a statement: `placeholders(3)` gives '$1, $2, $3' and `placeholders(2,
 * 3)` gives '$3, $4'.
 */
const placeholders = (count: number, first = 1): string => Array.from({ length: count }, (_, i) => `$${first + i}`).join(', ');

/**
 * The console's tables on PostgreSQL. A save notifies every server on the
 * database (`notify`, within its transaction) and this one (`changed`, after the commit).
 */
export class PostgresConsoleTables implements ConsoleStore {
  constructor(
    private readonly query: Query,
    private readonly transaction: Transaction,
    private readonly notify: (db: pg.ClientBase, payload: string) => Promise<void>,
    private readonly changed: (stationId: number) => void,
  ) {}

  /**
   * Upserts by email. An existing operator gets the new station and password hash but keeps its id
   * and `created_at`, since the update leaves those out.
   */
  async saveOperator(email: string, stationId: number | null, passwordHash: string): Promise<{ created: boolean }> {
    return this.transaction(async (db) => {
      // `xmax` is 0 on a row just inserted and holds a transaction id on one that went through the
      // conflict update, which is how a single statement tells the two cases apart.
      const r = await db.query<{ id: string; created: boolean }>(`INSERT INTO console_operators (email, station_id, password_hash, created_at)
        VALUES ($1, $2, $3, $4) ON CONFLICT (email) DO UPDATE SET station_id = excluded.station_id, password_hash = excluded.password_hash
        RETURNING id, (xmax = 0) AS created`, [email, stationId, passwordHash, new Date().toISOString()]);
      const { id, created } = r.rows[0];
      // Sessions opened under the former password or station end together with the change, in the
      // same transaction.
      if (!created) await db.query('DELETE FROM console_sessions WHERE operator_id = $1', [id]);
      return { created };
    });
  }

  async removeOperator(email: string): Promise<boolean> {
    return ((await this.query('DELETE FROM console_operators WHERE email = $1', [email])).rowCount ?? 0) > 0;
  }

  async operatorByEmail(email: string): Promise<Operator | undefined> {
    const r = await this.query<OperatorDbRow>(`SELECT ${OPERATOR_COLUMNS} FROM console_operators o WHERE o.email = $1`, [email]);
    // With no matching row the `&&` passes undefined on, so `toOperator` runs on real rows alone.
    return r.rows[0] && toOperator(r.rows[0]);
  }

  async createSession(tokenHash: string, operatorId: number, now: number, expiredBefore: number): Promise<void> {
    // Clears out stale sessions of all operators, not just the one signing in. A session seen
    // exactly at `expiredBefore` stays.
    await this.query('DELETE FROM console_sessions WHERE seen_at < $1', [expiredBefore]);
    await this.query('INSERT INTO console_sessions (token_hash, operator_id, created_at, seen_at) VALUES ($1, $2, $3, $3)', [tokenHash, operatorId, now]);
  }

  /**
   * Looks a session up by its token's hash together with its operator. Age is not tested here:
   * `seenAt` goes back to the caller for that. The inner join yields nothing if the operator's row
   * is gone.
   */
  async session(tokenHash: string): Promise<{ operator: Operator; seenAt: number } | undefined> {
    const r = await this.query<OperatorDbRow & { seen_at: string }>(`SELECT ${OPERATOR_COLUMNS}, s.seen_at FROM console_sessions s
      JOIN console_operators o ON o.id = s.operator_id WHERE s.token_hash = $1`, [tokenHash]);
    const row = r.rows[0];
    return row && { operator: toOperator(row), seenAt: Number(row.seen_at) };
  }

  async touchSession(tokenHash: string, now: number): Promise<void> {
    // The `seen_at < $1` condition lets the time move forward only, so requests finishing out of
    // order cannot set it back.
    await this.query('UPDATE console_sessions SET seen_at = $1 WHERE token_hash = $2 AND seen_at < $1', [now, tokenHash]);
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.query('DELETE FROM console_sessions WHERE token_hash = $1', [tokenHash]);
  }

  /**
   * Reads one list in stored order. The n-th key column is compared with `$n`, so `keyValues` must
   * return its values in the order of `keys`. Without `db` the read is not part of the caller's
   * transaction.
   */
  private async selectList(stationId: number, list: ContentList, db?: pg.ClientBase): Promise<CmsRecord[]> {
    const t = listTable(list);
    const where = t.keys.map((k, i) => `${q(k)} = $${i + 1}`).join(' AND ');
    const r = await this.query(`SELECT * FROM ${q(t.table)} WHERE ${where} ORDER BY position`, t.keyValues(stationId), db);
    return r.rows.map((row) => rowToRecord(row, t.fields));
  }

  listRecords(stationId: number, list: ContentList): Promise<CmsRecord[]> {
    return this.selectList(stationId, list);
  }

  /**
   * Replaces a whole list with what `edit` makes of the current one and returns the new records.
   * Two edits of one station cannot overwrite each other unseen, because the read happens under
   * the station's row lock.
   */
  async editContent(stationId: number, list: ContentList, edit: ContentEdit): Promise<CmsRecord[]> {
    const t = listTable(list);
    const records = await this.transaction(async (db) => {
      // Saves of one station take turns, on every server: the next reads what this one wrote.
      await db.query('SELECT id FROM stations WHERE id = $1 FOR UPDATE', [stationId]);
      const current = await this.selectList(stationId, list, db);
      // Nothing has been written yet at this point, so an `edit` that throws abandons the save
      // with the list as it was.
      const result = edit(current);
      const keys = t.keyValues(stationId);
      // Deleting the rows and inserting them again renumbers `position` from 0 without gaps,
      // whatever was added, removed or moved.
      await db.query(`DELETE FROM ${q(t.table)} WHERE ${t.keys.map((k, i) => `${q(k)} = $${i + 1}`).join(' AND ')}`, keys);
      // This order must match the values inserted below: keys, index, named fields, extra. One key
      // and two fields make five columns, `$1` to `$5`.
      const columns = [...t.keys, 'position', ...t.fields, 'extra'];
      for (const [i, rec] of result.records.entries()) {
        const { named, extra } = splitRecord(rec, t.fields);
        await db.query(`INSERT INTO ${q(t.table)} (${columns.map(q).join(', ')}) VALUES (${placeholders(columns.length)})`, [...keys, i, ...named, extra]);
      }
      // Runs even when the new list is empty, so a game whose questions were all removed by an
      // edit still has its row in the sets table.
      if (list.read === 'returnTriviaGameQuestions') {
        await db.query(`INSERT INTO ${q(QUESTION_SETS_TABLE)} (station_id, game_id) VALUES ($1, $2) ON CONFLICT DO NOTHING`, [stationId, list.gameId]);
      }
      // One timestamp serves all audit entries of this edit, including those for games deleted
      // along with it.
      const at = new Date().toISOString();
      const audit = (entry: AuditEntry) => db.query(`INSERT INTO console_audit (${AUDIT_INSERT_COLUMNS.join(', ')}) VALUES (${placeholders(AUDIT_INSERT_COLUMNS.length)})`,
        auditValues(stationId, entry, at));
      await audit(result.audit);
      // A game deleted takes its questions with it.
      for (const gameId of goneGames(list, current, result.records)) {
        // The questions are read before they are deleted, because the audit entry below is built
        // from them.
        const questions = await this.selectList(stationId, { read: 'returnTriviaGameQuestions', gameId }, db);
        await db.query(`DELETE FROM ${q(QUESTIONS_TABLE)} WHERE station_id = $1 AND game_id = $2`, [stationId, gameId]);
        await db.query(`DELETE FROM ${q(QUESTION_SETS_TABLE)} WHERE station_id = $1 AND game_id = $2`, [stationId, gameId]);
        if (questions.length > 0) await audit(questionsRemoved(result.audit.operator, gameId, questions));
      }
      // Passing `db` puts the notification in this transaction; PostgreSQL delivers a NOTIFY at
      // commit, when other servers can read the new rows.
      await this.notify(db, stationPayload(stationId));
      return result.records;
    });
    // Reached only if the transaction succeeded. Called earlier, it could let a reply be prepared
    // again from the old rows.
    this.changed(stationId);
    return records;
  }

  /**
   * Newest first. `since` is exclusive, and ordering by `id` settles entries of one edit, which
   * share their `changed_at`.
   */
  async auditLog(stationId: number, limit: number, since?: string): Promise<AuditRow[]> {
    const r = await this.query<AuditDbRow>('SELECT * FROM console_audit WHERE station_id = $1 AND changed_at > $2 ORDER BY id DESC LIMIT $3',
      [stationId, since ?? '', limit]);
    return r.rows.map(toAuditRow);
  }

  async importedAt(stationId: number): Promise<string | undefined> {
    return (await this.query<{ imported_at: string }>('SELECT imported_at FROM stations WHERE id = $1', [stationId])).rows[0]?.imported_at;
  }

  async savePicture(stationId: number, name: string, bytes: Buffer): Promise<void> {
    await this.query('INSERT INTO pictures (name, station_id, bytes) VALUES ($1, $2, $3)', [name, stationId, bytes]);
  }
}
