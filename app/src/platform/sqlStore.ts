/** A row as the store keeps it: INTEGER columns come back as numbers, TEXT as texts. */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  readonly rows: {
    readonly length: number;
    item(index: number): SqlRow;
  };
}

/**
 * The local SQL store. Statements run one at a time in the order issued,
 * each in a transaction of its own.
 */
export interface SqlStore {
  /** Open the named database, creating it when missing. */
  open(name: string): Promise<void>;
  /** Run one statement with positional "?" bindings. Rejects with the engine's error. */
  run(sql: string, bindings?: readonly SqlValue[]): Promise<SqlResult>;
  close(): Promise<void>;
}

/** All rows of a result, in row order. */
export function allRows(result: SqlResult): SqlRow[] {
  const out: SqlRow[] = [];
  for (let i = 0; i < result.rows.length; i++) out.push(result.rows.item(i));
  return out;
}
