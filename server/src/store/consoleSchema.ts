/*
 * Builds, as text for the caller to run, the SQL that creates the console's tables and index, with
 * the dialect filling in the column types that differ between databases.
 */
import type { SqlDialect } from './schema';

/** The console's tables: operators, their sessions, and the history of content changes. */
export function consoleSchema(dialect: SqlDialect): string[] {
  // Run these in order: sessions reference operators, and the index needs the audit table. The
  // audit holds its operator as plain text without a foreign key, so deleting an operator leaves
  // the history rows, while deleting a station cascades to them.
  return [
    `CREATE TABLE IF NOT EXISTS console_operators (
      id ${dialect.rowKey},
      email TEXT NOT NULL UNIQUE,
      station_id INTEGER REFERENCES stations(id) ON DELETE CASCADE,
      password_hash TEXT NOT NULL,
      created_at TEXT NOT NULL
    )`,
    `CREATE TABLE IF NOT EXISTS console_sessions (
      token_hash TEXT PRIMARY KEY,
      operator_id ${dialect.bigCount} NOT NULL REFERENCES console_operators(id) ON DELETE CASCADE,
      created_at ${dialect.bigCount} NOT NULL,
      seen_at ${dialect.bigCount} NOT NULL
    )`,
    `CREATE TABLE IF NOT EXISTS console_audit (
      id ${dialect.rowKey},
      station_id INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
      changed_at TEXT NOT NULL,
      operator TEXT NOT NULL,
      read_name TEXT NOT NULL,
      record TEXT NOT NULL,
      action TEXT NOT NULL,
      before_json TEXT NOT NULL,
      after_json TEXT NOT NULL
    )`,
    'CREATE INDEX IF NOT EXISTS console_audit_station ON console_audit (station_id, id)',
  ];
}
