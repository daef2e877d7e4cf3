import type pg from 'pg';
import { POSTS, RECORD_FIELDS } from '@lumadial/protocol';
import { CONTENT_TABLES, LIST_READS, POSTGRES, QUESTIONS_TABLE, q, schemaStatements, storedPostFields } from './schema';
import { PUSH_SCHEMA } from './pushSchema';
import { RATE_SCHEMA } from './postgresRates';
import { consoleSchema } from './consoleSchema';
import { fullDaysSchema, listenerSchema, sendsSchema, voteTitleColumn } from './listenerSchema';

/**
 * Advisory lock keys, the same on every server of a database: any fixed
 * numbers no other program on the database uses.
 */
export const SCHEMA_LOCK = 0x4c756d61_0001;
export const SAVE_LOCK = 0x4c756d61_0002;
/** The channel an import notifies on, in the same transaction as its content. */
export const CONTENT_CHANNEL = 'lumadial_content';

/**
 * Version n of the schema is what the first n migrations make. A migration is
 * never changed once released: a change to the schema is a new one at the end.
 */
const MIGRATIONS: readonly (() => string[])[] = [
  () => schemaStatements(POSTGRES),
  // 2: push sending (the VAPID pair, web subscriptions, phones' tokens).
  () => [...PUSH_SCHEMA],
  // 3: the day counts per client address, and the minute counters every server shares.
  () => [...schemaStatements(POSTGRES).filter((sql) => sql.includes('address_day_bytes')), ...RATE_SCHEMA],
  // 4: the station console (operators, their sessions, the history of content changes).
  () => consoleSchema(POSTGRES),
  // 5: uploads kept in the database itself.
  () => schemaStatements(POSTGRES).filter((sql) => sql.includes('upload_files')),
  // 6: which listeners' messages the console marked handled; posts and uploads indexed by station and time.
  () => listenerSchema(POSTGRES),
  // 7: notifications sent from the console, with their counts.
  () => sendsSchema(POSTGRES),
  // 8: the title the server knew was playing when a vote came.
  () => [voteTitleColumn()],
  // 9: the days a station's uploads were full.
  () => fullDaysSchema(),
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** A database made by a newer server than this one. */
export class SchemaVersionError extends Error {}

/**
 * The text columns each table should have by the protocol catalogue. A field
 * added to the catalogue after a database was made is added to its table at
 * the next start, empty in the rows already there.
 */
function catalogueColumns(): Map<string, readonly string[]> {
  const out = new Map<string, readonly string[]>();
  for (const read of LIST_READS) out.set(CONTENT_TABLES[read], RECORD_FIELDS[read]);
  out.set(QUESTIONS_TABLE, RECORD_FIELDS.returnTriviaGameQuestions);
  for (const post of POSTS) out.set(post.method, storedPostFields(post.fields));
  return out;
}

/**
 * Brings the database's schema to this server's version in one transaction.
 * Servers starting together on one database take turns through an advisory
 * lock that ends with the transaction, so no two create the same table.
 */
export async function migrate(client: pg.ClientBase): Promise<void> {
  await client.query('BEGIN');
  try {
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const row = (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows[0];
    const from = row?.version ?? 0;
    if (from > SCHEMA_VERSION) {
      throw new SchemaVersionError(`the database's schema is version ${from}, newer than this server's ${SCHEMA_VERSION}: run a newer server`);
    }
    for (const migration of MIGRATIONS.slice(from)) {
      for (const sql of migration()) await client.query(sql);
    }
    // Tables and columns of the catalogue that an older server's database lacks.
    for (const sql of schemaStatements(POSTGRES)) await client.query(sql);
    const have = await client.query<{ table_name: string; column_name: string }>(
      'SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema()');
    const existing = new Set(have.rows.map((r) => `${r.table_name}\u0000${r.column_name}`));
    for (const [table, columns] of catalogueColumns()) {
      for (const column of columns) {
        if (!existing.has(`${table}\u0000${column}`)) {
          await client.query(`ALTER TABLE ${q(table)} ADD COLUMN ${q(column)} TEXT NOT NULL DEFAULT ''`);
        }
      }
    }
    if (row) await client.query('UPDATE schema_version SET version = $1', [SCHEMA_VERSION]);
    else await client.query('INSERT INTO schema_version (version) VALUES ($1)', [SCHEMA_VERSION]);
    await client.query('COMMIT');
  } catch (e) {
    await client.query('ROLLBACK');
    throw e;
  }
}
