import type { ServerSettings } from '../settings';
import { PostgresStore } from './postgres';
import { SqliteStore } from './sqlite';
import type { Store } from './store';

/** PostgreSQL when DATABASE_URL is set, the embedded SQLite file otherwise. */
export async function openStore(settings: Pick<ServerSettings, 'databaseUrl' | 'databasePath'>): Promise<Store> {
  return settings.databaseUrl ? PostgresStore.open(settings.databaseUrl) : new SqliteStore(settings.databasePath);
}
