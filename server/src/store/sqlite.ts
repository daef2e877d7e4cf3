import fs from 'node:fs';
import path from 'node:path';
import { clearInterval, setInterval } from 'node:timers';
import Database from 'better-sqlite3';
import { RECORD_FIELDS, UPLOADS, postMethod, type CmsRecord, type PostName, type UploadName } from '@lumadial/protocol';
import { CONTENT_TABLES, LIST_READS, QUESTIONS_TABLE, QUESTION_SETS_TABLE, q, schemaStatements, storedPostFields } from './schema';
import { rowToRecord, splitRecord } from './rows';
import { StationClashError, stationClash, type ListReadName, type StationAuth, type StationContent, type DayBudget, type DayCharge, type Store, type PushStore, type UploadRow } from './store';
import { SqlitePushTables } from './sqlitePush';
import { SqliteConsoleTables } from './sqliteConsole';
import { SqliteListenerTables } from './sqliteListener';
import type { AuditRow, ContentEdit, ContentList, Operator } from './consoleStore';
import { budgetRow, limitOf } from './dayBudgets';
import { serverColumns } from './listenerSchema';

/**
 * Thrown inside the counting transaction because a throw is what makes better-sqlite3 roll back;
 * withinDay catches it and hands back the budget that refused.
 */
class DayBudgetRefusal extends Error {
  constructor(readonly budget: DayBudget) {
    super('day budget passed');
  }
}

/**
 * A prepared INSERT with what insertPost needs to bind its values in the right order: station,
 * time, `cols`, then `serverCols` more.
 */
interface PostInsert {
  insert: Database.Statement;
  /** The post's fields the row keeps, in the statement's order. */
  cols: readonly string[];
  /** How many columns the server fills after them. */
  serverCols: number;
}

interface StationDbRow { id: number; name: string; app_id: string; key_hash: string }

/**
 * Turns the snake_case columns of a station row into the shape callers get.
 */
const toAuth = (r: StationDbRow): StationAuth => ({ id: r.id, name: r.name, appId: r.app_id, keyHash: r.key_hash });

/**
 * How often another process's commits (a `server import`) are looked for. The
 * poll runs on the process's own timers (node:timers), which an app test that
 * fakes the global ones beside an in-process server leaves alone.
 */
const CHANGE_POLL_MS = 1000;

/**
 * The methods are async to fit the Store interface, but better-sqlite3 runs synchronously: a query
 * holds the event loop until it is done, and no other request runs inside a transaction.
 */
export class SqliteStore implements Store {
  private readonly db: Database.Database;
  /** Each post method's INSERT, prepared once. */
  private readonly postInserts = new Map<PostName, PostInsert>();
  /** The day budgets' statements by table, prepared once. */
  private readonly dayCounts = new Map<string, { add: Database.Statement; start: Database.Statement }>();
  /** Statements by their text, prepared once for the life of the connection. */
  private readonly statements = new Map<string, Database.Statement>();
  /**
   * Called with a station id when one station changed, or with none when it isn't known which.
   */
  private readonly contentListeners = new Set<(stationId?: number) => void>();
  private readonly countAndWrite: Database.Transaction<(budgets: readonly DayBudget[], day: string, bytes: number, write: () => void) => void>;
  private changePoll?: NodeJS.Timeout;
  /**
   * The last data_version seen; meaningful only once the poll has started.
   */
  private dataVersion = 0;
  readonly push: PushStore;
  private readonly console: SqliteConsoleTables;
  readonly listeners: SqliteListenerTables;

  constructor(file: string) {
    // SQLite creates a missing file but not its folder.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    // With a write-ahead log, readers here can go on while another process writes, as an import
    // does.
    this.db.pragma('journal_mode = WAL');
    // A post is answered only after its row is on disk, so every commit syncs.
    this.db.pragma('synchronous = FULL');
    // SQLite acts on REFERENCES and ON DELETE CASCADE only while this is on for the connection.
    this.db.pragma('foreign_keys = ON');
    // Waits up to five seconds for another connection's lock before failing as busy.
    this.db.pragma('busy_timeout = 5000');
    // In one transaction, so a statement that fails leaves no half-made set of tables.
    this.db.transaction(() => {
      for (const sql of schemaStatements()) this.db.exec(sql);
    })();
    // Made once: each post's transaction, its budgets counted first; a refusal throws, which undoes them.
    this.countAndWrite = this.db.transaction((budgets: readonly DayBudget[], day: string, bytes: number, write: () => void) => {
      for (const b of budgets) if (!this.countDay(b, day, bytes)) throw new DayBudgetRefusal(b);
      write();
    });
    // The helpers get callbacks instead of the listener set, so every notice goes through
    // contentChanged. The push callback names no station; the console's does.
    this.push = new SqlitePushTables(this.db, () => this.contentChanged());
    this.console = new SqliteConsoleTables(this.db, (stationId) => this.contentChanged(stationId));
    this.listeners = new SqliteListenerTables(this.db);
  }

  /**
   * The cache is keyed by the exact SQL text and drops nothing before the store goes, so values
   * must be bound as parameters. Building a value into the text would add an entry for each one.
   */
  private prep(sql: string): Database.Statement {
    let st = this.statements.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      this.statements.set(sql, st);
    }
    return st;
  }

  /**
   * Adds a listener and returns a function that removes it. The first call starts the poll, which
   * then runs until close, even if the listeners have gone. Adding the same function twice keeps
   * it once.
   */
  onContentChange(listener: (stationId?: number) => void): () => void {
    this.contentListeners.add(listener);
    if (!this.changePoll) {
      // SQLite's data_version moves only when another connection commits: that is an import run beside this server.
      this.dataVersion = this.db.pragma('data_version', { simple: true }) as number;
      this.changePoll = setInterval(() => {
        const v = this.db.pragma('data_version', { simple: true }) as number;
        if (v !== this.dataVersion) {
          this.dataVersion = v;
          this.contentChanged();
        }
      }, CHANGE_POLL_MS);
      // Without this the timer alone would keep the process from exiting.
      this.changePoll.unref();
    }
    return () => this.contentListeners.delete(listener);
  }

  /**
   * Runs the listeners one after another in the caller's stack. One that throws stops those after
   * it, and its error reaches the code that made the change.
   */
  private contentChanged(stationId?: number): void {
    for (const l of this.contentListeners) l(stationId);
  }

  /**
   * The console methods pass straight to SqliteConsoleTables, which works on this same connection.
   */
  saveOperator(email: string, stationId: number | null, passwordHash: string): Promise<{ created: boolean }> { return this.console.saveOperator(email, stationId, passwordHash); }
  removeOperator(email: string): Promise<boolean> { return this.console.removeOperator(email); }
  operatorByEmail(email: string): Promise<Operator | undefined> { return this.console.operatorByEmail(email); }
  createSession(tokenHash: string, operatorId: number, now: number, expiredBefore: number): Promise<void> { return this.console.createSession(tokenHash, operatorId, now, expiredBefore); }
  session(tokenHash: string): Promise<{ operator: Operator; seenAt: number } | undefined> { return this.console.session(tokenHash); }
  touchSession(tokenHash: string, now: number): Promise<void> { return this.console.touchSession(tokenHash, now); }
  deleteSession(tokenHash: string): Promise<void> { return this.console.deleteSession(tokenHash); }
  listRecords(stationId: number, list: ContentList): Promise<CmsRecord[]> { return this.console.listRecords(stationId, list); }
  editContent(stationId: number, list: ContentList, edit: ContentEdit): Promise<CmsRecord[]> { return this.console.editContent(stationId, list, edit); }
  auditLog(stationId: number, limit: number, since?: string): Promise<AuditRow[]> { return this.console.auditLog(stationId, limit, since); }
  importedAt(stationId: number): Promise<string | undefined> { return this.console.importedAt(stationId); }
  savePicture(stationId: number, name: string, bytes: Buffer): Promise<void> { return this.console.savePicture(stationId, name, bytes); }

  async stationCount(): Promise<number> {
    const row = this.prep('SELECT COUNT(*) AS n FROM stations').get() as { n: number };
    return row.n;
  }

  /**
   * Creates a station or replaces the content of the one with the same name. A replaced station
   * keeps its id, so the posts and uploads that refer to it stay attached. Everything is in one
   * transaction: a clash found even at the last picture leaves the earlier content as it was.
   */
  async saveStation(c: StationContent): Promise<{ id: number; replaced: boolean }> {
    const saved = this.db.transaction(() => {
      const existing = this.prep('SELECT id FROM stations WHERE name = ?').get(c.name) as { id: number } | undefined;
      // Importing a station again under its own name and app id is no clash; another name with
      // that app id or key hash is. Looking first gives a named clash instead of a bare UNIQUE
      // error from the write below.
      const clash = this.db
        .prepare('SELECT name, app_id, key_hash FROM stations WHERE (app_id = ? OR key_hash = ?) AND name <> ?')
        .get(c.appId, c.keyHash, c.name) as { name: string; app_id: string } | undefined;
      if (clash) {
        throw stationClash(clash, c.appId);
      }
      const now = new Date().toISOString();
      let id: number;
      if (existing) {
        id = existing.id;
        this.prep('UPDATE stations SET app_id = ?, key_hash = ?, background_suffix = ?, imported_at = ? WHERE id = ?')
          .run(c.appId, c.keyHash, c.backgroundSuffix, now, id);
        // The inserts below number from 0 again and would collide with the old rows on
        // (station_id, position).
        for (const table of [...Object.values(CONTENT_TABLES), QUESTIONS_TABLE, QUESTION_SETS_TABLE]) {
          this.prep(`DELETE FROM ${q(table)} WHERE station_id = ?`).run(id);
        }
        // Pictures uploaded in the console stay: content written since may still show them.
        this.prep(`DELETE FROM pictures WHERE station_id = ? AND name NOT GLOB 'u*'`).run(id);
      } else {
        // lastInsertRowid is typed as number or bigint, so it is brought to a number.
        id = Number(this.prep('INSERT INTO stations (name, app_id, key_hash, background_suffix, imported_at) VALUES (?, ?, ?, ?, ?)')
          .run(c.name, c.appId, c.keyHash, c.backgroundSuffix, now).lastInsertRowid);
      }
      for (const read of LIST_READS) {
        const fields = RECORD_FIELDS[read] as readonly string[];
        const insert = this.prep(`INSERT INTO ${q(CONTENT_TABLES[read])} (station_id, position, ${fields.map(q).join(', ')}, extra)
          VALUES (${['?', '?', ...fields.map(() => '?'), '?'].join(', ')})`);
        // The array index becomes the position, which is what lets `records` give the list back in
        // the same order.
        c.lists[read].forEach((rec, i) => {
          const { named, extra } = splitRecord(rec, fields);
          insert.run(id, i, ...named, extra);
        });
      }
      const qFields = RECORD_FIELDS.returnTriviaGameQuestions as readonly string[];
      const insertQ = this.prep(`INSERT INTO ${q(QUESTIONS_TABLE)} (station_id, game_id, position, ${qFields.map(q).join(', ')}, extra)
        VALUES (${['?', '?', '?', ...qFields.map(() => '?'), '?'].join(', ')})`);
      const insertSet = this.prep(`INSERT INTO ${q(QUESTION_SETS_TABLE)} (station_id, game_id) VALUES (?, ?)`);
      for (const [gameId, list] of Object.entries(c.questions)) {
        // Written even when the game's list is empty, so `questions` can answer with an empty list
        // instead of undefined.
        insertSet.run(id, gameId);
        list.forEach((rec, i) => {
          const { named, extra } = splitRecord(rec, qFields);
          insertQ.run(id, gameId, i, ...named, extra);
        });
      }
      // Picture names are one key over all stations. On a replacement the station's earlier
      // imported pictures are already deleted, so a name found here belongs to another station or
      // to a console picture that was kept.
      const picOwner = this.prep('SELECT s.name FROM pictures p JOIN stations s ON s.id = p.station_id WHERE p.name = ?');
      const insertPic = this.prep('INSERT INTO pictures (name, station_id, bytes) VALUES (?, ?, ?)');
      for (const [name, bytes] of Object.entries(c.pictures)) {
        const owner = picOwner.get(name) as { name: string } | undefined;
        if (owner) throw new StationClashError(`picture ${name} already belongs to station ${owner.name}`);
        insertPic.run(name, id, bytes);
      }
      return { id, replaced: existing !== undefined };
    })();
    // After the commit, so a listener that reads back sees the new rows. The poll wouldn't report
    // this save, since data_version ignores the connection's own commits.
    this.contentChanged();
    return saved;
  }

  async stationByAppId(appId: string): Promise<StationAuth | undefined> {
    const row = this.prep('SELECT id, name, app_id, key_hash FROM stations WHERE app_id = ?').get(appId) as StationDbRow | undefined;
    return row && toAuth(row);
  }

  async allStations(): Promise<StationAuth[]> {
    return (this.prep('SELECT id, name, app_id, key_hash FROM stations ORDER BY id').all() as StationDbRow[]).map(toAuth);
  }

  /**
   * A station without rows gives an empty list. SELECT * also brings station_id and position,
   * which rowToRecord leaves out because it copies only the named fields and `extra`.
   */
  async records(stationId: number, read: ListReadName): Promise<CmsRecord[]> {
    const rows = this.prep(`SELECT * FROM ${q(CONTENT_TABLES[read])} WHERE station_id = ? ORDER BY position`).all(stationId) as Record<string, unknown>[];
    return rows.map((r) => rowToRecord(r, RECORD_FIELDS[read]));
  }

  /**
   * Undefined means the game isn't known; an empty list means it is known but has no questions.
   * The second lookup is needed only when no rows came back.
   */
  async questions(stationId: number, gameId: string): Promise<CmsRecord[] | undefined> {
    const rows = this.prep(`SELECT * FROM ${q(QUESTIONS_TABLE)} WHERE station_id = ? AND game_id = ? ORDER BY position`)
      .all(stationId, gameId) as Record<string, unknown>[];
    if (rows.length === 0 && !(await this.hasGame(stationId, gameId))) return undefined;
    return rows.map((r) => rowToRecord(r, RECORD_FIELDS.returnTriviaGameQuestions));
  }

  /**
   * A game is known if the station's games list has it or an import or edit left a row in the
   * question sets. LIMIT 1 applies to the whole union.
   */
  async hasGame(stationId: number, gameId: string): Promise<boolean> {
    const row = this.prep(`SELECT 1 FROM ${q(CONTENT_TABLES.returnActiveTriviaGames)} WHERE station_id = ? AND id = ?
      UNION ALL SELECT 1 FROM ${q(QUESTION_SETS_TABLE)} WHERE station_id = ? AND game_id = ? LIMIT 1`).get(stationId, gameId, stationId, gameId);
    return row !== undefined;
  }

  /**
   * Nothing in the table makes a stream's id unique within a station, so the first by position
   * wins.
   */
  async stream(stationId: number, streamId: string): Promise<CmsRecord | undefined> {
    const row = this.prep(`SELECT * FROM ${q(CONTENT_TABLES.returnActiveStreams)} WHERE station_id = ? AND id = ? ORDER BY position LIMIT 1`)
      .get(stationId, streamId) as Record<string, unknown> | undefined;
    return row && rowToRecord(row, RECORD_FIELDS.returnActiveStreams);
  }

  /**
   * Covers every station, and a feed two stations share is listed twice.
   */
  async feedUrls(): Promise<string[]> {
    return (this.prep(`SELECT url FROM ${q(CONTENT_TABLES.returnActiveRSS)}`).all() as { url: string }[]).map((r) => r.url);
  }

  async streamUrls(): Promise<string[]> {
    return (this.db.prepare(`SELECT streamURL FROM ${q(CONTENT_TABLES.returnActiveStreams)}`).all() as { streamURL: string }[]).map((r) => r.streamURL);
  }

  async picture(name: string): Promise<Buffer | undefined> {
    const row = this.prep('SELECT bytes FROM pictures WHERE name = ?').get(name) as { bytes: Buffer } | undefined;
    return row?.bytes;
  }

  async pictureNames(stationId: number): Promise<string[]> {
    return (this.prep('SELECT name FROM pictures WHERE station_id = ? ORDER BY name').all(stationId) as { name: string }[]).map((r) => r.name);
  }

  /**
   * Stores one post and gives undefined, or gives the budget that refused it, in which case
   * nothing is stored. The values follow the statement's columns: with two post fields and one
   * server column, five are bound (station, time, two fields, one server value).
   */
  async insertPost(method: PostName, stationId: number, fields: Readonly<Record<string, string>>, charge?: DayCharge, nowPlaying?: string): Promise<DayBudget | undefined> {
    const { insert, cols, serverCols } = this.postInsert(method);
    const values: (string | number | null)[] = [stationId, new Date().toISOString()];
    // These columns are NOT NULL, so a field the post lacks still needs a value. Fields outside
    // `cols` are ignored.
    for (const c of cols) values.push(fields[c] ?? '');
    // Every server column gets the same value, or null when the caller gave none.
    for (let i = 0; i < serverCols; i++) values.push(nowPlaying ?? null);
    // The day's bytes and the row commit together: one sync, and no bytes counted for a row that failed.
    return this.withinDay(charge, () => insert.run(values));
  }

  /** A post method's INSERT, its statement prepared once, and the fields it stores. */
  private postInsert(method: PostName): PostInsert {
    let made = this.postInserts.get(method);
    if (!made) {
      const cols = storedPostFields(postMethod(method).fields);
      // Post fields come first and server columns last; insertPost relies on that order, and
      // `serverCols` is simply the difference in length.
      const all = [...cols, ...serverColumns(method)];
      made = {
        insert: this.db.prepare(`INSERT INTO ${q(method)} (station_id, received_at, ${all.map(q).join(', ')})
          VALUES (${['?', '?', ...all.map(() => '?')].join(', ')})`),
        cols,
        serverCols: all.length - cols.length,
      };
      this.postInserts.set(method, made);
    }
    return made;
  }

  /**
   * Counts a day's bytes against one budget unless that passes its limit; false
   * when it would. The day's row is there for all but an address's first write
   * of the day, so it is updated first, and made only when there is none.
   */
  private countDay(b: DayBudget, day: string, bytes: number): boolean {
    const { table, column, owner } = budgetRow(b);
    // Cached by table alone, so all budgets of one table must use the same owner column.
    let st = this.dayCounts.get(table);
    if (!st) {
      // The limit is tested inside each statement, so the check and the count are a single step.
      st = {
        add: this.db.prepare(`UPDATE ${table} SET bytes = bytes + ? WHERE ${column} = ? AND day = ? AND bytes + ? <= ?`),
        start: this.db.prepare(`INSERT INTO ${table} (${column}, day, bytes) SELECT ?, ?, ? WHERE ? <= ? ON CONFLICT (${column}, day) DO NOTHING`),
      };
      this.dayCounts.set(table, st);
    }
    const limit = limitOf(b);
    // With a limit of 1000 and 900 counted, 100 bytes update the row to exactly 1000 and pass. 101
    // bytes change nothing; the insert then meets the existing row and does nothing either, so the
    // result is false. With no row yet, 1200 bytes fail the insert's own test.
    return st.add.run(bytes, owner, day, bytes, limit).changes === 1 || st.start.run(owner, day, bytes, bytes, limit).changes === 1;
  }

  /** Counts `charge` and runs `write`, in one transaction; a budget that would be passed undoes both and is given. */
  private withinDay(charge: DayCharge | undefined, write: () => void): DayBudget | undefined {
    try {
      // Without a charge the budget list is empty, so nothing is counted and only the write runs.
      this.countAndWrite(charge?.budgets ?? [], charge?.day ?? '', charge?.bytes ?? 0, write);
      return undefined;
    } catch (e) {
      // Only a refusal becomes a return value; a constraint or disk error goes on to the caller,
      // its transaction already rolled back.
      if (!(e instanceof DayBudgetRefusal)) throw e;
      return e.budget;
    }
  }

  /**
   * The row and, when given, the file's bytes commit together, so neither is kept without the
   * other. Without `bytes` only the row is written.
   */
  async insertUpload(method: UploadName, r: UploadRow, bytes?: Buffer): Promise<void> {
    this.db.transaction(() => {
      this.prep(`INSERT INTO ${q(method)} (station_id, received_at, "appID", original_name, declared_type, detected_type, size, stored_name)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(r.stationId, new Date().toISOString(), r.appId, r.originalName, r.declaredType, r.detectedType, r.size, r.storedName);
      if (bytes) this.prep('INSERT INTO upload_files (stored_name, bytes) VALUES (?, ?)').run(r.storedName, bytes);
    })();
  }

  async uploadBytes(storedName: string): Promise<Buffer | undefined> {
    return (this.prep('SELECT bytes FROM upload_files WHERE stored_name = ?').get(storedName) as { bytes: Buffer } | undefined)?.bytes;
  }

  async addDayBytes(day: string, bytes: number, budgets: readonly DayBudget[]): Promise<DayBudget | undefined> {
    // An empty write leaves just the counting, with the same refusal and rollback as a post.
    return this.withinDay({ day, bytes, budgets }, () => undefined);
  }

  /**
   * The given day itself is kept. Days are compared as text, so they must be written in a form
   * that sorts by date, such as year, month and day with leading zeros.
   */
  async forgetDaysBefore(day: string): Promise<void> {
    this.db.transaction(() => {
      for (const table of ['address_day_bytes', 'station_day_bytes']) this.prep(`DELETE FROM ${table} WHERE day < ?`).run(day);
    })();
  }

  async uploadNames(): Promise<string[]> {
    // One SELECT for each upload table, joined with UNION ALL, which keeps every row without a
    // pass to remove duplicates.
    const select = UPLOADS.map((u) => `SELECT stored_name FROM ${q(u.method)}`).join(' UNION ALL ');
    return (this.db.prepare(select).all() as { stored_name: string }[]).map((r) => r.stored_name);
  }

  /**
   * The poll has to stop before the connection closes, or its next tick would query a closed
   * database. A second call does nothing, since the open check skips the close.
   */
  async close(): Promise<void> {
    clearInterval(this.changePoll);
    this.contentListeners.clear();
    if (this.db.open) this.db.close();
  }
}
