import type { SqlStore } from '../../platform/sqlStore';
import { schemaStatements, type DbTable } from './dbConfig';

/**
 * The player's own tables: made on the player's first use, not at start-up,
 * in the same database. Positions in whole milliseconds, times as
 * milliseconds since 1970.
 */
export const PLAYER_TABLES: readonly DbTable[] = [
  {
    // Where each podcast episode was left, by its address.
    name: 'EpisodePositions',
    columns: [{ name: 'url', type: 'TEXT' }, { name: 'positionMs', type: 'INTEGER' }, { name: 'savedAt', type: 'INTEGER' }],
    primaryKey: ['url'],
    unique: [],
  },
  {
    // The now-playing titles heard, per stream.
    name: 'SongHistory',
    columns: [{ name: 'streamID', type: 'TEXT' }, { name: 'title', type: 'TEXT' }, { name: 'heardAt', type: 'INTEGER' }],
    primaryKey: ['streamID', 'heardAt'],
    unique: [],
  },
];

const made = new WeakMap<SqlStore, Promise<void>>();

/** Make the player's tables once per store; statements issued after this queue behind them. */
export function ensurePlayerTables(store: SqlStore): Promise<void> {
  let done = made.get(store);
  if (!done) {
    const statements = schemaStatements({ name: '', logging: false, tables: PLAYER_TABLES, views: [] });
    done = Promise.all(statements.map((sql) => store.run(sql, []))).then(() => undefined);
    made.set(store, done);
  }
  return done;
}
