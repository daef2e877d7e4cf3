import type { SqlResult, SqlRow, SqlStore, SqlValue } from '../sqlStore';

/** An open database as the serial store drives it: one statement at a time. */
export interface SqlConnection {
  run(sql: string, bindings: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

/** Opens a database by name; where it lives is the connector's affair. */
export type SqlConnector = (name: string) => Promise<SqlConnection>;

function resultOf(rows: readonly SqlRow[]): SqlResult {
  return {
    rows: {
      length: rows.length,
      item: (index: number) => {
        const row = rows[index];
        if (row === undefined) throw new RangeError(`no row ${index}`);
        return row;
      },
    },
  };
}

/**
 * The store's ordering rule in one place: every statement waits for the one
 * issued before it, whatever its outcome, so statements run one at a time in
 * the order issued. Statements issued before `open` wait for it; when the
 * database cannot be opened, they all fail with that error.
 */
export class SerialSqlStore implements SqlStore {
  private connection: Promise<SqlConnection> | null = null;
  private openRequested!: (c: Promise<SqlConnection>) => void;
  private readonly firstOpen = new Promise<SqlConnection>((resolve, reject) => {
    this.openRequested = (c) => c.then(resolve, reject);
  });
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly connect: SqlConnector) {
    // A failed open is reported through open() and every statement; never unhandled.
    this.firstOpen.catch(() => undefined);
  }

  open(name: string): Promise<void> {
    if (!this.connection) {
      this.connection = this.connect(name);
      this.openRequested(this.connection);
    }
    return this.connection.then(() => undefined);
  }

  run(sql: string, bindings: readonly SqlValue[] = []): Promise<SqlResult> {
    const step = this.tail.then(async () => {
      const conn = await this.firstOpen;
      return resultOf(await conn.run(sql, bindings));
    });
    this.tail = step.catch(() => undefined);
    return step;
  }

  async close(): Promise<void> {
    const step = this.tail.then(async () => {
      if (!this.connection) return;
      const conn = await this.connection;
      await conn.close();
    });
    this.tail = step.catch(() => undefined);
    await step;
  }
}
