/*
 * Runs a radio server's storage over one pg pool: station imports, content reads, listeners'
 * posts, uploads and daily byte budgets. Single statements go through `query`, which prepares them
 * by name, while work that must commit as a whole goes through `transaction` on one borrowed
 * client. Push, console and listener tables live in helper objects that are handed these same two
 * functions, so they share the pool and the statement names. Outside the pool, one more connection
 * listens for content changes and is remade when lost. A store comes from `open`, which migrates
 * the schema first, and ends with `close`, which stops the listening before the pool.
 */
import { clearTimeout, setTimeout } from 'node:timers';
import pg from 'pg';
import { RECORD_FIELDS, UPLOADS, postMethod, type CmsRecord, type PostName, type UploadName } from '@lumadial/protocol';
import { CONTENT_TABLES, LIST_READS, QUESTIONS_TABLE, QUESTION_SETS_TABLE, q, storedPostFields } from './schema';
import { CONTENT_CHANNEL, SAVE_LOCK, migrate } from './postgresSchema';
import { rowToRecord, splitRecord } from './rows';
import { StationClashError, stationClash, type ListReadName, type StationAuth, type StationContent, type DayBudget, type DayCharge, type Store, type PushStore, type UploadRow } from './store';
import { PostgresPushTables } from './postgresPush';
import { PostgresConsoleTables, payloadStation } from './postgresConsole';
import { PostgresListenerTables } from './postgresListener';
import type { AuditRow, ContentEdit, ContentList, Operator } from './consoleStore';
import { budgetRow, limitOf } from './dayBudgets';
import { serverColumns } from './listenerSchema';
import { PostgresHitCounter } from './postgresRates';

interface StationDbRow { id: number; name: string; app_id: string; key_hash: string }

const toAuth = (r: StationDbRow): StationAuth => ({ id: r.id, name: r.name, appId: r.app_id, keyHash: r.key_hash });

/** `$1, $2, ...` from `$first` on. */
const placeholders = (count: number, first = 1): string =>
  Array.from({ length: count }, (_, i) => `$${first + i}`).join(', ');

/** Rows per insert during an import, well below the protocol's limit of 65535 bound values. */
const ROWS_PER_INSERT = 500;

/**
 * After the listening connection is lost, how long until it is made again; on
 * the process's own timers (node:timers), as the SQLite store's poll.
 */
const RELISTEN_MS = 1000;

export interface PostgresOptions {
  /** Connections in the pool (pg's default: 10). */
  poolSize?: number;
}

/**
 * The store on PostgreSQL, for several servers on one database. A write's
 * promise resolves after its commit (single statements run in their own
 * transaction). Content changes reach every server through LISTEN/NOTIFY.
 */
export class PostgresStore implements Store {
  /** Each post method's INSERT text. */
  private readonly postInserts = new Map<PostName, string>();
  /** Statement names by their text: each is prepared once per connection. */
  private readonly names = new Map<string, string>();
  /**
   * A call without an id names no station, as after a reconnect, so a listener has to treat any
   * station's content as possibly changed.
   */
  private readonly contentListeners = new Set<(stationId?: number) => void>();
  /**
   * The listening connection in use; `relisten` compares against it to tell a current loss from a
   * late event of a connection already given up.
   */
  private listenClient?: pg.Client;
  private listenReady?: Promise<void>;
  /**
   * Set only while waiting to reconnect. Together with `listenClient` it shows that listening is
   * under way, so a new subscriber does not open a second connection.
   */
  private relistenTimer?: NodeJS.Timeout;
  private closed = false;
  /**
   * The helper gets functions instead of the pool: passing a client to the first runs a statement
   * inside an open transaction, leaving it out uses the pool. The third sends its NOTIFY on the
   * client it is given, so the message waits for that transaction's commit.
   */
  readonly push: PushStore = new PostgresPushTables(
    (text, values, client) => this.query(text, values, client),
    (work) => this.transaction(work),
    async (db) => { await db.query('SELECT pg_notify($1, $2)', [CONTENT_CHANNEL, 'notification']); },
    () => this.contentChanged(),
  );

  /**
   * Its statements get no client, so each one runs on the pool and commits by itself, whatever
   * transaction is open elsewhere.
   */
  readonly sharedCounters = new PostgresHitCounter((text, values) => this.query(text, values));
  private readonly console = new PostgresConsoleTables(
    (text, values, client) => this.query(text, values, client),
    (work) => this.transaction(work),
    async (db, payload) => { await db.query('SELECT pg_notify($1, $2)', [CONTENT_CHANNEL, payload]); },
    (stationId) => this.contentChanged(stationId),
  );

  /**
   * Takes no notify or change callbacks, unlike the two helpers above: nothing done through it
   * reaches the content listeners.
   */
  readonly listeners = new PostgresListenerTables(
    (text, values, client) => this.query(text, values, client),
    (work) => this.transaction(work),
  );

  /**
   * Private so that a store can only be had through `open`, after the migration has succeeded.
   */
  private constructor(private readonly pool: pg.Pool, private readonly url: string) {}

  /** Connects and brings the schema to this server's version. */
  static async open(url: string, options: PostgresOptions = {}): Promise<PostgresStore> {
    const pool = new pg.Pool({ connectionString: url, max: options.poolSize, connectionTimeoutMillis: 10_000 });
    // An idle connection the database ended (a restart, a time-out) is dropped by the pool and
    // made anew on demand; without a listener its error would end the process.
    pool.on('error', () => undefined);
    try {
      const client = await pool.connect();
      try {
        // The migration runs on one borrowed client, so that whatever it holds on the session or
        // in a transaction stays on a single connection.
        await migrate(client);
      } finally {
        client.release();
      }
    } catch (e) {
      // The inner `finally` has released the client by now, which matters because the pool's `end`
      // waits for borrowed clients to come back. Without this call a failed start would leave
      // connections open.
      await pool.end();
      throw e;
    }
    return new PostgresStore(pool, url);
  }

  /**
   * Runs a statement on the given client, or on any pool connection when none is given. Inside
   * `transaction` the client must be passed on, or the statement commits separately and survives a
   * rollback.
   */
  private query<R extends pg.QueryResultRow>(text: string, values: unknown[] = [], client: pg.ClientBase | pg.Pool = this.pool): Promise<pg.QueryResult<R>> {
    let name = this.names.get(text);
    if (!name) {
      // The first text becomes s1, the next new one s2. Entries are not removed, so texts should
      // come from a small fixed set, with changing data in `values`; pg also refuses one name for
      // two texts on a connection.
      name = `s${this.names.size + 1}`;
      this.names.set(text, name);
    }
    return client.query<R>({ name, text, values });
  }

  /**
   * Lends `work` a client between BEGIN and COMMIT and gives its result. Anything thrown, by
   * `work` or by the commit itself, rolls back and is passed on, so throwing is how a caller
   * cancels its writes.
   */
  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (e) {
      // A failed rollback is only remembered for the release below; the caller still gets the
      // first error, which tells what went wrong.
      await client.query('ROLLBACK').catch((rollbackError: Error) => {
        broken = rollbackError;
      });
      throw e;
    } finally {
      // A connection whose rollback failed is in no known state: it is closed, not reused.
      client.release(broken);
    }
  }

  /**
   * The first subscriber starts the listening connection. The function given back removes the
   * listener but leaves that connection open until `close`.
   */
  onContentChange(listener: (stationId?: number) => void): () => void {
    this.contentListeners.add(listener);
    if (!this.listenClient && !this.relistenTimer) this.listen();
    return () => this.contentListeners.delete(listener);
  }

  /**
   * Resolves once this store hears other servers' changes (its LISTEN is in
   * place); a store nobody subscribed to does not listen.
   */
  listening(): Promise<void> {
    return this.listenReady ?? Promise.resolve();
  }

  private listen(): void {
    if (this.closed) return;
    // A client of its own, since LISTEN belongs to one session: a pool connection would be lent
    // out to others and could be closed when idle.
    const client = new pg.Client({ connectionString: this.url });
    this.listenClient = client;
    const lost = (): void => this.relisten(client);
    // One loss can raise both `error` and `end`, and a failed connect rejects as well. All of them
    // lead to `lost`, and the check in `relisten` lets just the first one act.
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (msg) => this.contentChanged(payloadStation(msg.payload)));
    this.listenReady = client.connect()
      .then(() => client.query(`LISTEN ${q(CONTENT_CHANNEL)}`))
      .then(() => {
        // Whatever changed while nobody listened (before the first LISTEN, or while the connection was down).
        this.contentChanged();
      }, lost);
  }

  /**
   * Gives up a lost connection and plans the next try after RELISTEN_MS. A try that fails comes
   * back here through `lost`, so attempts go on at that pace until one succeeds or the store is
   * closed.
   */
  private relisten(client: pg.Client): void {
    if (this.listenClient !== client) return;
    // Cleared before `end`, because ending the client can raise `end` again, which must then find
    // itself out of date.
    this.listenClient = undefined;
    client.end().catch(() => undefined);
    if (this.closed) return;
    this.relistenTimer = setTimeout(() => {
      this.relistenTimer = undefined;
      this.listen();
    }, RELISTEN_MS);
    // A pending reconnect alone does not keep the process running.
    this.relistenTimer.unref();
  }

  /**
   * Calls the listeners one after another in the order they subscribed; one that throws keeps the
   * later ones from being called.
   */
  private contentChanged(stationId?: number): void {
    for (const l of this.contentListeners) l(stationId);
  }

  /**
   * From here to `savePicture` the store only passes calls on to the console tables, so that
   * callers need to know a single `Store`.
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
    const r = await this.query<{ n: string }>('SELECT COUNT(*) AS n FROM stations');
    // COUNT is a bigint, which pg hands over as a string.
    return Number(r.rows[0].n);
  }

  /**
   * Replaces everything imported for the station of this name, or adds the station, in one
   * transaction: readers see the old content until the commit, and a clash on any step leaves it
   * untouched.
   */
  async saveStation(c: StationContent): Promise<{ id: number; replaced: boolean }> {
    const saved = await this.transaction(async (db) => {
      // One import at a time on the whole database: two servers importing the same new station
      // at start would otherwise both insert it.
      await db.query('SELECT pg_advisory_xact_lock($1)', [SAVE_LOCK]);
      const existing = (await db.query<{ id: number }>('SELECT id FROM stations WHERE name = $1', [c.name])).rows[0];
      // Looks for another station using this app id or key hash. The station's own row is left out
      // by name, so importing it again with unchanged keys is no clash.
      const clash = (await db.query<{ name: string; app_id: string }>(
        'SELECT name, app_id FROM stations WHERE (app_id = $1 OR key_hash = $2) AND name <> $3', [c.appId, c.keyHash, c.name])).rows[0];
      if (clash) {
        throw stationClash(clash, c.appId);
      }
      const now = new Date().toISOString();
      let id: number;
      if (existing) {
        // The row is updated in place and keeps its id. Deleting it would cascade to the tables
        // that reference it, such as the handled marks and the send reports.
        id = existing.id;
        await db.query('UPDATE stations SET app_id = $1, key_hash = $2, background_suffix = $3, imported_at = $4 WHERE id = $5',
          [c.appId, c.keyHash, c.backgroundSuffix, now, id]);
        for (const table of [...Object.values(CONTENT_TABLES), QUESTIONS_TABLE, QUESTION_SETS_TABLE]) {
          await db.query(`DELETE FROM ${q(table)} WHERE station_id = $1`, [id]);
        }
        // Pictures uploaded in the console stay: content written since may still show them.
        await db.query(`DELETE FROM pictures WHERE station_id = $1 AND name NOT LIKE 'u%'`, [id]);
      } else {
        id = (await db.query<{ id: number }>(
          'INSERT INTO stations (name, app_id, key_hash, background_suffix, imported_at) VALUES ($1, $2, $3, $4, $5) RETURNING id',
          [c.name, c.appId, c.keyHash, c.backgroundSuffix, now])).rows[0].id;
      }
      for (const read of LIST_READS) {
        const fields = RECORD_FIELDS[read] as readonly string[];
        // The index in the list is stored as `position`, which the reads sort by. Each row's
        // values must follow the column order given here: station, position, the named fields,
        // then `extra`.
        await insertRows(db, CONTENT_TABLES[read], ['station_id', 'position', ...fields, 'extra'], c.lists[read].map((rec, i) => {
          const { named, extra } = splitRecord(rec, fields);
          return [id, i, ...named, extra];
        }));
      }
      const qFields = RECORD_FIELDS.returnTriviaGameQuestions as readonly string[];
      const games = Object.entries(c.questions);
      // A game gets its row here even when its question list is empty; this lets `questions`
      // answer with an empty list and not with undefined.
      await insertRows(db, QUESTION_SETS_TABLE, ['station_id', 'game_id'], games.map(([gameId]) => [id, gameId]));
      await insertRows(db, QUESTIONS_TABLE, ['station_id', 'game_id', 'position', ...qFields, 'extra'], games.flatMap(([gameId, list]) =>
        list.map((rec, i) => {
          const { named, extra } = splitRecord(rec, qFields);
          return [id, gameId, i, ...named, extra];
        })));
      for (const [name, bytes] of Object.entries(c.pictures)) {
        const owner = (await db.query<{ name: string }>(
          'SELECT s.name FROM pictures p JOIN stations s ON s.id = p.station_id WHERE p.name = $1', [name])).rows[0];
        // Pictures are fetched by name alone, so a name can belong to one station only. Throwing
        // here undoes the whole import, not just this picture.
        if (owner) throw new StationClashError(`picture ${name} already belongs to station ${owner.name}`);
        await db.query('INSERT INTO pictures (name, station_id, bytes) VALUES ($1, $2, $3)', [name, id, bytes]);
      }
      // Delivered to every listening server when, and only if, this transaction commits.
      await db.query('SELECT pg_notify($1, $2)', [CONTENT_CHANNEL, c.name]);
      return { id, replaced: existing !== undefined };
    });
    // Runs after the commit, so a listener that reads the database at once finds the new content.
    // This server need not wait for its own notification, though it may hear of the same import
    // again that way.
    this.contentChanged();
    return saved;
  }

  async stationByAppId(appId: string): Promise<StationAuth | undefined> {
    const r = await this.query<StationDbRow>('SELECT id, name, app_id, key_hash FROM stations WHERE app_id = $1', [appId]);
    return r.rows[0] && toAuth(r.rows[0]);
  }

  async allStations(): Promise<StationAuth[]> {
    return (await this.query<StationDbRow>('SELECT id, name, app_id, key_hash FROM stations ORDER BY id')).rows.map(toAuth);
  }

  async records(stationId: number, read: ListReadName): Promise<CmsRecord[]> {
    const r = await this.query(`SELECT * FROM ${q(CONTENT_TABLES[read])} WHERE station_id = $1 ORDER BY position`, [stationId]);
    return r.rows.map((row) => rowToRecord(row, RECORD_FIELDS[read]));
  }

  /**
   * An empty array means a known game without questions, undefined a game the station does not
   * have. The second lookup is made only when no question was found.
   */
  async questions(stationId: number, gameId: string): Promise<CmsRecord[] | undefined> {
    const r = await this.query(`SELECT * FROM ${q(QUESTIONS_TABLE)} WHERE station_id = $1 AND game_id = $2 ORDER BY position`, [stationId, gameId]);
    if (r.rows.length === 0 && !(await this.hasGame(stationId, gameId))) return undefined;
    return r.rows.map((row) => rowToRecord(row, RECORD_FIELDS.returnTriviaGameQuestions));
  }

  /**
   * A game counts as known if it is among the active games or has a question set, so one missing
   * from either list is still found. LIMIT 1 applies to the whole union.
   */
  async hasGame(stationId: number, gameId: string): Promise<boolean> {
    const r = await this.query(`SELECT 1 FROM ${q(CONTENT_TABLES.returnActiveTriviaGames)} WHERE station_id = $1 AND id = $2
      UNION ALL SELECT 1 FROM ${q(QUESTION_SETS_TABLE)} WHERE station_id = $1 AND game_id = $2 LIMIT 1`, [stationId, gameId]);
    return r.rows.length > 0;
  }

  /**
   * Should two records share the id, the one earlier in the list is taken.
   */
  async stream(stationId: number, streamId: string): Promise<CmsRecord | undefined> {
    const r = await this.query(`SELECT * FROM ${q(CONTENT_TABLES.returnActiveStreams)} WHERE station_id = $1 AND id = $2 ORDER BY position LIMIT 1`,
      [stationId, streamId]);
    return r.rows[0] && rowToRecord(r.rows[0], RECORD_FIELDS.returnActiveStreams);
  }

  /**
   * Covers all stations at once, and a URL used by several appears as many times.
   */
  async feedUrls(): Promise<string[]> {
    return (await this.query<{ url: string }>(`SELECT url FROM ${q(CONTENT_TABLES.returnActiveRSS)}`)).rows.map((r) => r.url);
  }

  async streamUrls(): Promise<string[]> {
    // The column is quoted because PostgreSQL folds unquoted names to lower case and would look
    // for `streamurl`.
    return (await this.query<{ streamURL: string }>(`SELECT "streamURL" FROM ${q(CONTENT_TABLES.returnActiveStreams)}`)).rows.map((r) => r.streamURL);
  }

  async picture(name: string): Promise<Buffer | undefined> {
    return (await this.query<{ bytes: Buffer }>('SELECT bytes FROM pictures WHERE name = $1', [name])).rows[0]?.bytes;
  }

  async pictureNames(stationId: number): Promise<string[]> {
    return (await this.query<{ name: string }>('SELECT name FROM pictures WHERE station_id = $1 ORDER BY name', [stationId])).rows.map((r) => r.name);
  }

  /**
   * Stores one post and gives undefined, or gives the budget that refused it, in which case
   * nothing was stored.
   */
  async insertPost(method: PostName, stationId: number, fields: Readonly<Record<string, string>>, charge?: DayCharge, nowPlaying?: string): Promise<DayBudget | undefined> {
    const cols = storedPostFields(postMethod(method).fields);
    // Same order as the INSERT's columns: station, time, the post's fields, then the server's own.
    // A field the post lacks becomes an empty string, names outside the catalogue are ignored, and
    // `nowPlaying` is used only for the vote table.
    const values = [stationId, new Date().toISOString(), ...cols.map((c) => fields[c] ?? ''), ...serverColumns(method).map(() => nowPlaying ?? null)];
    const sql = this.postInserts.get(method) ?? this.postInsert(method, [...cols, ...serverColumns(method)]);
    if (!charge) {
      await this.query(sql, values);
      return undefined;
    }
    // The day's bytes and the row commit together: one sync, and no bytes counted for a row that failed.
    return this.withinDay(charge, async (db) => { await this.query(sql, values, db); });
  }

  /** The post's INSERT, written once per method. */
  private postInsert(method: PostName, cols: readonly string[]): string {
    // The two extra placeholders are for `station_id` and `received_at`: a post with 3 columns
    // gets $1 to $5.
    const sql = `INSERT INTO ${q(method)} (station_id, received_at, ${cols.map(q).join(', ')}) VALUES (${placeholders(cols.length + 2)})`;
    this.postInserts.set(method, sql);
    return sql;
  }

  /** Counts `charge` and runs `write`, in one transaction; a budget that would be passed undoes both and is given. */
  private async withinDay(charge: DayCharge, write: (db: pg.PoolClient) => Promise<void>): Promise<DayBudget | undefined> {
    // Carries the refusing budget out of the transaction. It has to be thrown, since a normal
    // return would commit the row and the budgets already counted.
    class Refusal extends Error {
      constructor(readonly budget: DayBudget) { super('over budget'); }
    }
    const { day, bytes, budgets } = charge;
    try {
      await this.transaction(async (db) => {
        // The write first: the budgets' row locks, which make concurrent callers on any server take turns, are
        // then held only to the commit. Budgets are taken in the caller's order (the address before the station),
        // so two callers never wait on each other.
        await write(db);
        for (const b of budgets) {
          const { table, column, owner } = budgetRow(b);
          // Adds the bytes only if the total stays within the limit, in one statement, so no other
          // writer can slip in between check and update. The first WHERE guards the day's first
          // row, the last one an existing row. With a limit of 100 and 60 stored, 40 more gives
          // 100 and is counted; 41 would give 101, so no row changes and `rowCount` is 0.
          const r = await this.query(`INSERT INTO ${table} (${column}, day, bytes)
            SELECT $1::${column === 'address' ? 'text' : 'integer'}, $2::text, $3::bigint WHERE $3::bigint <= $4::bigint
            ON CONFLICT (${column}, day) DO UPDATE SET bytes = ${table}.bytes + excluded.bytes
            WHERE ${table}.bytes + excluded.bytes <= $4::bigint`, [owner, day, bytes, limitOf(b)], db);
          if ((r.rowCount ?? 0) === 0) throw new Refusal(b);
        }
      });
      return undefined;
    } catch (e) {
      // By now the rollback is done, so budgets counted earlier in the loop are back at their old
      // totals. Other errors go on to the caller.
      if (e instanceof Refusal) return e.budget;
      throw e;
    }
  }

  async insertUpload(method: UploadName, r: UploadRow, bytes?: Buffer): Promise<void> {
    const row = `INSERT INTO ${q(method)} (station_id, received_at, "appID", original_name, declared_type, detected_type, size, stored_name)
      VALUES (${placeholders(8)})`;
    const values = [r.stationId, new Date().toISOString(), r.appId, r.originalName, r.declaredType, r.detectedType, r.size, r.storedName];
    // Without bytes only the row is written. An empty buffer is still an object, so it takes the
    // path below and gets its own row in `upload_files`.
    if (!bytes) {
      await this.query(row, values);
      return;
    }
    // The row and its bytes commit together, so neither can be stored without the other.
    await this.transaction(async (db) => {
      await this.query(row, values, db);
      await this.query('INSERT INTO upload_files (stored_name, bytes) VALUES ($1, $2)', [r.storedName, bytes], db);
    });
  }

  async uploadBytes(storedName: string): Promise<Buffer | undefined> {
    return (await this.query<{ bytes: Buffer }>('SELECT bytes FROM upload_files WHERE stored_name = $1', [storedName])).rows[0]?.bytes;
  }

  /**
   * Charges the budgets with no row to store, under the same all-or-nothing rule: if the second
   * budget refuses, the first is not charged either.
   */
  async addDayBytes(day: string, bytes: number, budgets: readonly DayBudget[]): Promise<DayBudget | undefined> {
    return this.withinDay({ day, bytes, budgets }, async () => undefined);
  }

  /**
   * Keeps `day` itself. The two deletes commit separately; if the second fails, calling again with
   * the same day finishes the work.
   */
  async forgetDaysBefore(day: string): Promise<void> {
    await this.query('DELETE FROM address_day_bytes WHERE day < $1', [day]);
    await this.query('DELETE FROM station_day_bytes WHERE day < $1', [day]);
  }

  /**
   * Joins the names from each upload table into one query; UNION ALL keeps repeated names.
   */
  async uploadNames(): Promise<string[]> {
    const select = UPLOADS.map((u) => `SELECT stored_name FROM ${q(u.method)}`).join(' UNION ALL ');
    return (await this.query<{ stored_name: string }>(select)).rows.map((r) => r.stored_name);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.relistenTimer);
    this.contentListeners.clear();
    const client = this.listenClient;
    // Cleared before the client ends, so that its `end` event does not look like a lost connection
    // to `relisten`.
    this.listenClient = undefined;
    await client?.end().catch(() => undefined);
    // Comes last and waits for borrowed clients, so transactions still running can finish.
    await this.pool.end();
  }
}

/** Inserts rows of values for `columns` in a few statements. */
async function insertRows(db: pg.ClientBase, table: string, columns: readonly string[], rows: readonly unknown[][]): Promise<void> {
  // With no rows the loop does not run and no statement is sent, which matters because an INSERT
  // with empty VALUES is a syntax error. 1200 rows go out as 500, 500 and 200.
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
    const chunk = rows.slice(start, start + ROWS_PER_INSERT);
    // Numbering runs on across the rows to match the flattened values: with 3 columns the first
    // row takes $1 to $3 and the second, at 1 * 3 + 1, $4 to $6. Every row must therefore have
    // exactly one value per column.
    const tuples = chunk.map((_, i) => `(${placeholders(columns.length, i * columns.length + 1)})`);
    await db.query(`INSERT INTO ${q(table)} (${columns.map(q).join(', ')}) VALUES ${tuples.join(', ')}`, chunk.flat());
  }
}
