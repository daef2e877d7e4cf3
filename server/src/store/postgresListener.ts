/*
 * Stores and reports on what listeners send: messages, one table per kind, and contest entries,
 * along with votes, send reports and the days uploads were full. Whether a message was handled is
 * kept apart, in `console_handled`, under its table's name and row id, so the deleting methods
 * have to clear that mark themselves. Stored files have rows in `upload_files` that go in the same
 * transaction as their message. Much of the SQL and the conversion of rows comes from the shared
 * helpers in `listenerRows`, which receive `ph` to write PostgreSQL's numbered parameters.
 */
import type pg from 'pg';
import { MESSAGE_KINDS, MESSAGE_TABLES, type ContestEntry, type ListenerStore, type Message, type MessageFile, type MessageKind, type SendRecord, type DailyCount, type ReportTable, type SongVotes } from './listenerStore';
import { dailyCountsSql, songVotesSql, toDailyCount, toSongVotes, ENTRY_COLUMNS, ERASE_MATCH, SEND_COLUMNS, sendValues, toSend, type SendDbRow, messagesSql, newMessagesSql, toEntry, toMessage, type EntryDbRow, type MessageDbRow } from './listenerRows';
import { q } from './schema';

/**
 * Unlike a call on the client itself, a call through this runner needs `db` as its last argument
 * to take part in a transaction; leaving it out would detach that statement from the others.
 */
type Query = <R extends pg.QueryResultRow>(text: string, values?: unknown[], client?: pg.ClientBase) => Promise<pg.QueryResult<R>>;
type Transaction = <T>(work: (client: pg.PoolClient) => Promise<T>) => Promise<T>;

/**
 * Handed to the shared SQL builders so they can name a parameter by number: `ph(2)` gives '$2'.
 */
const ph = (n: number): string => `$${n}`;

/** Listeners' messages and entries on PostgreSQL. */
export class PostgresListenerTables implements ListenerStore {
  constructor(private readonly query: Query, private readonly transaction: Transaction) {}

  async messages(stationId: number, limit: number): Promise<Message[]> {
    return (await this.query<MessageDbRow>(messagesSql(ph), [stationId, limit])).rows.map(toMessage);
  }

  /**
   * The count arrives as a string and is converted here. `rows[0]` is read without a check, so the
   * query has to return a row even when nothing is new.
   */
  async newMessageCount(stationId: number): Promise<number> {
    return Number((await this.query<{ n: string }>(newMessagesSql(ph), [stationId])).rows[0].n);
  }

  /**
   * Text messages are excluded by type, as they have no stored file. The station is part of the
   * condition, so an id belonging to another station gives undefined.
   */
  async messageFile(stationId: number, kind: Exclude<MessageKind, 'text'>, id: number): Promise<MessageFile | undefined> {
    const r = await this.query<{ stored_name: string; detected_type: string; size: number; original_name: string }>(
      `SELECT stored_name, detected_type, size, original_name FROM ${q(MESSAGE_TABLES[kind])} WHERE id = $1 AND station_id = $2`, [id, stationId]);
    const row = r.rows[0];
    return row && { storedName: row.stored_name, type: row.detected_type, size: Number(row.size), originalName: row.original_name };
  }

  /**
   * Sets or clears the handled mark and returns false if the station has no such message.
   * Repeating a call with the same value is harmless.
   */
  async markHandled(stationId: number, kind: MessageKind, id: number, handled: boolean): Promise<boolean> {
    const table = MESSAGE_TABLES[kind];
    return this.transaction(async (db) => {
      // FOR UPDATE holds the message's row until the transaction ends, so a simultaneous delete
      // has to wait. Otherwise the message could vanish between this check and the insert, leaving
      // a mark for a row that no longer exists.
      const found = await this.query(`SELECT 1 FROM ${q(table)} WHERE id = $1 AND station_id = $2 FOR UPDATE`, [id, stationId], db);
      if (found.rowCount === 0) return false;
      if (handled) {
        // On a conflict the earlier row stays, and with it the time the message was first marked.
        await this.query(`INSERT INTO console_handled (table_name, row_id, station_id, handled_at) VALUES ($1, $2, $3, $4)
          ON CONFLICT DO NOTHING`, [table, id, stationId, new Date().toISOString()], db);
      } else {
        await this.query('DELETE FROM console_handled WHERE table_name = $1 AND row_id = $2', [table, id], db);
      }
      return true;
    });
  }

  /**
   * Gives undefined when there was nothing to delete, an empty object when the message had no
   * stored file, and otherwise the file's name.
   */
  async deleteMessage(stationId: number, kind: MessageKind, id: number): Promise<{ storedName?: string } | undefined> {
    const table = MESSAGE_TABLES[kind];
    return this.transaction(async (db) => {
      // The column is requested for the other kinds alone; naming it for the text table would ask
      // for something that kind does not carry.
      const file = kind === 'text' ? '' : ', stored_name';
      const r = await this.query<{ id: string; stored_name?: string }>(`DELETE FROM ${q(table)} WHERE id = $1 AND station_id = $2 RETURNING id${file}`, [id, stationId], db);
      const row = r.rows[0];
      if (!row) return undefined;
      // Row ids are counted per table, so the table's name is needed to avoid clearing the mark of
      // another kind's message with the same id.
      await this.query('DELETE FROM console_handled WHERE table_name = $1 AND row_id = $2', [table, id], db);
      if (row.stored_name === undefined) return {};
      await this.query('DELETE FROM upload_files WHERE stored_name = $1', [row.stored_name], db);
      return { storedName: row.stored_name };
    });
  }

  async contestEntries(stationId: number, gameId: string): Promise<ContestEntry[]> {
    // The double quotes matter: PostgreSQL folds unquoted names to lower case and would not find
    // these mixed-case ones.
    const r = await this.query<EntryDbRow>(`SELECT ${ENTRY_COLUMNS} FROM "collectTriviaGameData" WHERE station_id = $1 AND "triviaID" = $2 ORDER BY id`, [stationId, gameId]);
    return r.rows.map(toEntry);
  }

  /**
   * Maps game ids to their number of entries. A game without entries is absent rather than 0,
   * because GROUP BY makes no group for it.
   */
  async contestEntryCounts(stationId: number): Promise<Record<string, number>> {
    const r = await this.query<{ game: string; n: string }>('SELECT "triviaID" AS game, COUNT(*) AS n FROM "collectTriviaGameData" WHERE station_id = $1 GROUP BY "triviaID"', [stationId]);
    return Object.fromEntries(r.rows.map((row) => [row.game, Number(row.n)]));
  }

  async eraseEntries(stationId: number, email: string): Promise<number> {
    const r = await this.query(`DELETE FROM "collectTriviaGameData" WHERE station_id = $1 AND ${ERASE_MATCH} = lower($2)`, [stationId, email.trim()]);
    return r.rowCount ?? 0;
  }

  async saveSendReport(stationId: number, sent: SendRecord): Promise<void> {
    // Eight parameters: the station and seven more, so `SEND_COLUMNS` and `sendValues` must keep
    // the same number and order.
    await this.query(`INSERT INTO console_sends (station_id, ${SEND_COLUMNS}) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`, sendValues(stationId, sent));
  }

  async sendReports(stationId: number, limit: number): Promise<SendRecord[]> {
    return (await this.query<SendDbRow>(`SELECT ${SEND_COLUMNS} FROM console_sends WHERE station_id = $1 ORDER BY id DESC LIMIT $2`, [stationId, limit])).rows.map(toSend);
  }

  async dailyCounts(stationId: number, table: ReportTable, columns: readonly string[], from: string, until: string): Promise<DailyCount[]> {
    // The row converter is built for the number of columns asked for, since the shape of a result
    // row depends on it.
    return (await this.query(dailyCountsSql(table, columns, ph), [stationId, from, until])).rows.map(toDailyCount(columns.length));
  }

  async songVotes(stationId: number, from: string, until: string): Promise<SongVotes[]> {
    return (await this.query(songVotesSql(ph), [stationId, from, until])).rows.map(toSongVotes);
  }

  /**
   * Records that a station's uploads were full on `day`; a second call for the same day changes
   * nothing. Rows of earlier days are dropped for all stations, which keeps the table small
   * without a separate cleanup.
   */
  async markUploadsFull(stationId: number, day: string): Promise<void> {
    await this.transaction(async (db) => {
      await this.query('DELETE FROM console_full_days WHERE day < $1', [day], db);
      await this.query('INSERT INTO console_full_days (station_id, day) VALUES ($1, $2) ON CONFLICT DO NOTHING', [stationId, day], db);
    });
  }

  async uploadsFull(stationId: number, day: string): Promise<boolean> {
    return (await this.query('SELECT 1 FROM console_full_days WHERE station_id = $1 AND day = $2', [stationId, day])).rowCount !== 0;
  }

  /**
   * Deletes messages of all stations received before the given time, exclusive, and returns the
   * names of their stored files. The kinds share one transaction, so a failure in a later table
   * also restores the earlier ones and no names are returned.
   */
  async deleteMessagesBefore(before: string): Promise<string[]> {
    return this.transaction(async (db) => {
      const names: string[] = [];
      for (const kind of MESSAGE_KINDS) {
        const table = MESSAGE_TABLES[kind];
        const r = await this.query<{ id: string; stored_name?: string }>(
          `DELETE FROM ${q(table)} WHERE received_at < $1 RETURNING id${kind === 'text' ? '' : ', stored_name'}`, [before], db);
        if (r.rows.length === 0) continue;
        // Ids stay the strings the driver delivers for BIGINT and are cast back in SQL, which
        // avoids rounding large ones in a JavaScript number.
        await this.query('DELETE FROM console_handled WHERE table_name = $1 AND row_id = ANY($2::bigint[])', [table, r.rows.map((row) => row.id)], db);
        // Rows without a stored name contribute nothing, so text messages leave this list empty
        // and the next delete is skipped.
        const files = r.rows.flatMap((row) => (row.stored_name === undefined ? [] : [row.stored_name]));
        if (files.length > 0) await this.query('DELETE FROM upload_files WHERE stored_name = ANY($1::text[])', [files], db);
        names.push(...files);
      }
      return names;
    });
  }
}
