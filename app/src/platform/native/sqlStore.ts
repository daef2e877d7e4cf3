import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type { SqlRow, SqlStore, SqlValue } from '../sqlStore';
import { SerialSqlStore, type SqlConnection } from '../web/serialSqlStore';

export type NativeSqlitePlugin = Pick<CapacitorSQLitePlugin, 'createConnection' | 'open' | 'run' | 'query' | 'close' | 'closeConnection'>;

/** Statements that answer with rows go through `query`; every other one through `run`, in a transaction of its own. */
const READS = /^\s*(select|with|pragma|values|explain)\b/i;

/** A row as the app keeps it: the plugin's values, each a text, a number, null or bytes. */
function toRow(raw: Record<string, unknown>): SqlRow {
  const row: SqlRow = {};
  for (const [name, value] of Object.entries(raw)) {
    row[name] = typeof value === 'string' || typeof value === 'number' || value === null
      ? value
      // A blob comes over the bridge as a list of byte values.
      : Array.isArray(value) ? Uint8Array.from(value as number[]) : String(value);
  }
  return row;
}

/** The plugin's answer rows; on iOS the first one only lists the columns. */
function rowsOf(values: unknown[] | undefined): SqlRow[] {
  return (values ?? [])
    .filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null && !('ios_columns' in v))
    .map(toRow);
}

/** One database of the native SQLite plugin, unencrypted, read and written. */
export function nativeSqlConnector(plugin: NativeSqlitePlugin): (name: string) => Promise<SqlConnection> {
  return async (database) => {
    const options = { database, version: 1, encrypted: false, mode: 'no-encryption', readonly: false };
    try {
      await plugin.createConnection(options);
    } catch {
      // Restart reloads the page but not the plugin, which still holds the last run's connection.
      await plugin.closeConnection({ database, readonly: false });
      await plugin.createConnection(options);
    }
    await plugin.open({ database, readonly: false });
    return {
      async run(statement: string, bindings: readonly SqlValue[]) {
        const values = bindings.map((b) => (b instanceof Uint8Array ? [...b] : b));
        if (READS.test(statement)) return rowsOf((await plugin.query({ database, statement, values, readonly: false })).values);
        await plugin.run({ database, statement, values, transaction: true, readonly: false });
        return [];
      },
      async close() {
        await plugin.close({ database, readonly: false });
        await plugin.closeConnection({ database, readonly: false });
      },
    };
  };
}

/** The local store on the phone's own SQLite: the same statements and the same one-at-a-time order as the web's. */
export function createNativeSqlStore(plugin: NativeSqlitePlugin): SqlStore {
  return new SerialSqlStore(nativeSqlConnector(plugin));
}
