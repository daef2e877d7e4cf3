/*
 * Lists, marks and deletes listeners' messages, reads and erases contest entries, and keeps send
 * reports, vote and daily counts and the days on which uploads were full. Messages live in one
 * table per kind, so a message is known by its kind and id together, and its handled mark is keyed
 * by table name and row id. Deleting a message also removes its mark and stored bytes in the same
 * transaction. Most SQL text and row conversion comes from listenerRows, so the values bound here
 * must match the placeholders there.
 */
import type Database from 'better-sqlite3';
import { MESSAGE_KINDS, MESSAGE_TABLES, type ContestEntry, type ListenerStore, type Message, type MessageFile, type MessageKind, type SendRecord, type DailyCount, type ReportTable, type SongVotes } from './listenerStore';
import { dailyCountsSql, songVotesSql, toDailyCount, toSongVotes, ENTRY_COLUMNS, ERASE_MATCH, SEND_COLUMNS, sendValues, toSend, type SendDbRow, messagesSql, newMessagesSql, toEntry, toMessage, type EntryDbRow, type MessageDbRow } from './listenerRows';
import { VOTES_TABLE, VOTE_TITLE, fullDaysSchema, listenerSchema, sendsSchema, voteTitleColumn } from './listenerSchema';
import { SQLITE, q } from './schema';

/**
 * SQLite's placeholders carry no number, so a value used several times must be bound several
 * times.
 */
const ph = (): string => '?';

/** Listeners' messages and entries in the embedded database. */
export class SqliteListenerTables implements ListenerStore {
  /**
   * Makes the tables and adds the title column in one immediate transaction: two processes
   * starting together can't both find the column missing and both try to add it.
   */
  constructor(private readonly db: Database.Database) {
    this.db.transaction(() => {
      for (const sql of [...listenerSchema(SQLITE), ...sendsSchema(SQLITE), ...fullDaysSchema()]) db.exec(sql);
      // A database made before votes kept their title gets the column, empty in the votes there.
      const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).all(VOTES_TABLE) as { name: string }[];
      if (!columns.some((c) => c.name === VOTE_TITLE)) db.exec(voteTitleColumn());
    }).immediate();
  }

  async messages(stationId: number, limit: number): Promise<Message[]> {
    // The station is bound three times and the limit last; a change to the placeholders in
    // messagesSql has to be matched here.
    const rows = this.db.prepare(messagesSql(ph)).all(stationId, stationId, stationId, limit) as MessageDbRow[];
    return rows.map(toMessage);
  }

  async newMessageCount(stationId: number): Promise<number> {
    // One placeholder per message table: with three tables, station 7 is bound as 7, 7, 7.
    const table = Object.keys(MESSAGE_TABLES).length;
    return (this.db.prepare(newMessagesSql(ph)).get(...Array<number>(table).fill(stationId)) as { n: number }).n;
  }

  /**
   * Text messages are left out by the type, as they have no stored file. The station is matched as
   * well as the id, so another station's message gives undefined.
   */
  async messageFile(stationId: number, kind: Exclude<MessageKind, 'text'>, id: number): Promise<MessageFile | undefined> {
    const row = this.db.prepare(`SELECT stored_name, detected_type, size, original_name FROM ${q(MESSAGE_TABLES[kind])} WHERE id = ? AND station_id = ?`)
      .get(id, stationId) as { stored_name: string; detected_type: string; size: number; original_name: string } | undefined;
    return row && { storedName: row.stored_name, type: row.detected_type, size: row.size, originalName: row.original_name };
  }

  private exists(stationId: number, kind: MessageKind, id: number): boolean {
    return this.db.prepare(`SELECT 1 FROM ${q(MESSAGE_TABLES[kind])} WHERE id = ? AND station_id = ?`).get(id, stationId) !== undefined;
  }

  /**
   * False when the station has no such message. Marking twice keeps the first time, because the
   * second insert is ignored, and clearing a mark that isn't there still gives true.
   */
  async markHandled(stationId: number, kind: MessageKind, id: number, handled: boolean): Promise<boolean> {
    const table = MESSAGE_TABLES[kind];
    return this.db.transaction(() => {
      // The checks on kind, id and station happen here, so the delete below can go by table and
      // row alone.
      if (!this.exists(stationId, kind, id)) return false;
      if (handled) {
        this.db.prepare('INSERT OR IGNORE INTO console_handled (table_name, row_id, station_id, handled_at) VALUES (?, ?, ?, ?)')
          .run(table, id, stationId, new Date().toISOString());
      } else {
        this.db.prepare('DELETE FROM console_handled WHERE table_name = ? AND row_id = ?').run(table, id);
      }
      return true;
    }).immediate();
  }

  /**
   * Undefined means nothing matched, an empty object means a message without a file, and otherwise
   * the stored name is given.
   */
  async deleteMessage(stationId: number, kind: MessageKind, id: number): Promise<{ storedName?: string } | undefined> {
    const table = MESSAGE_TABLES[kind];
    return this.db.transaction(() => {
      // The text table has no stored_name column, so naming it there would fail. RETURNING gives
      // the name as the row goes, without a read beforehand.
      const file = kind === 'text' ? '' : ', stored_name';
      const row = this.db.prepare(`DELETE FROM ${q(table)} WHERE id = ? AND station_id = ? RETURNING id${file}`).get(id, stationId) as
        { id: number; stored_name?: string } | undefined;
      if (!row) return undefined;
      this.db.prepare('DELETE FROM console_handled WHERE table_name = ? AND row_id = ?').run(table, id);
      if (row.stored_name === undefined) return {};
      // Does nothing when the bytes were not kept in this table.
      this.db.prepare('DELETE FROM upload_files WHERE stored_name = ?').run(row.stored_name);
      return { storedName: row.stored_name };
    }).immediate();
  }

  async contestEntries(stationId: number, gameId: string): Promise<ContestEntry[]> {
    const rows = this.db.prepare(`SELECT ${ENTRY_COLUMNS} FROM "collectTriviaGameData" WHERE station_id = ? AND "triviaID" = ? ORDER BY id`)
      .all(stationId, gameId) as EntryDbRow[];
    return rows.map(toEntry);
  }

  /**
   * Games without entries are missing from the result, not present as 0.
   */
  async contestEntryCounts(stationId: number): Promise<Record<string, number>> {
    const rows = this.db.prepare('SELECT "triviaID" AS game, COUNT(*) AS n FROM "collectTriviaGameData" WHERE station_id = ? GROUP BY "triviaID"')
      .all(stationId) as { game: string; n: number }[];
    return Object.fromEntries(rows.map((r) => [r.game, r.n]));
  }

  /**
   * Gives the number of entries erased. The address is trimmed here and lower-cased in SQL before
   * it is compared.
   */
  async eraseEntries(stationId: number, email: string): Promise<number> {
    return this.db.prepare(`DELETE FROM "collectTriviaGameData" WHERE station_id = ? AND ${ERASE_MATCH} = lower(?)`).run(stationId, email.trim()).changes;
  }

  async saveSendReport(stationId: number, sent: SendRecord): Promise<void> {
    // Eight values: the station and one for each of the seven names SEND_COLUMNS has to hold, in
    // the order sendValues gives them.
    this.db.prepare(`INSERT INTO console_sends (station_id, ${SEND_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(...sendValues(stationId, sent));
  }

  async sendReports(stationId: number, limit: number): Promise<SendRecord[]> {
    return (this.db.prepare(`SELECT ${SEND_COLUMNS} FROM console_sends WHERE station_id = ? ORDER BY id DESC LIMIT ?`).all(stationId, limit) as SendDbRow[]).map(toSend);
  }

  async dailyCounts(stationId: number, table: ReportTable, columns: readonly string[], from: string, until: string): Promise<DailyCount[]> {
    // The number of columns asked for goes to toDailyCount, which returns the function that
    // converts each row.
    return (this.db.prepare(dailyCountsSql(table, columns, ph)).all(stationId, from, until) as Record<string, unknown>[]).map(toDailyCount(columns.length));
  }

  async songVotes(stationId: number, from: string, until: string): Promise<SongVotes[]> {
    return (this.db.prepare(songVotesSql(ph)).all(stationId, from, until) as Record<string, unknown>[]).map(toSongVotes);
  }

  /**
   * Marks the day once, however often it is called. Earlier days are dropped for every station,
   * not only this one, which keeps the table small.
   */
  async markUploadsFull(stationId: number, day: string): Promise<void> {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM console_full_days WHERE day < ?').run(day);
      this.db.prepare('INSERT OR IGNORE INTO console_full_days (station_id, day) VALUES (?, ?)').run(stationId, day);
    }).immediate();
  }

  async uploadsFull(stationId: number, day: string): Promise<boolean> {
    return this.db.prepare('SELECT 1 FROM console_full_days WHERE station_id = ? AND day = ?').get(stationId, day) !== undefined;
  }

  /**
   * Deletes messages of every kind and station received before the given time and returns their
   * files' stored names. Times are compared as text, so `before` must have the ISO form that
   * received_at is written in.
   */
  async deleteMessagesBefore(before: string): Promise<string[]> {
    return this.db.transaction(() => {
      const names: string[] = [];
      const dropHandled = this.db.prepare('DELETE FROM console_handled WHERE table_name = ? AND row_id = ?');
      const dropFile = this.db.prepare('DELETE FROM upload_files WHERE stored_name = ?');
      for (const kind of MESSAGE_KINDS) {
        const table = MESSAGE_TABLES[kind];
        // all() collects the returned rows, so this delete has finished before the statements in
        // the loop below use the connection.
        const rows = this.db.prepare(`DELETE FROM ${q(table)} WHERE received_at < ? RETURNING id${kind === 'text' ? '' : ', stored_name'}`)
          .all(before) as { id: number; stored_name?: string }[];
        for (const r of rows) {
          // The table name is part of the key because ids repeat between tables: a text and an
          // upload can both have id 5.
          dropHandled.run(table, r.id);
          if (r.stored_name !== undefined) {
            dropFile.run(r.stored_name);
            // Text rows have no stored name and add nothing to the result.
            names.push(r.stored_name);
          }
        }
      }
      return names;
    }).immediate();
  }
}
