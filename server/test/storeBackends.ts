/*
 * Gives tests one way to get an empty store from either SQLite or PostgreSQL. A test calls `setup`
 * first, then `open` as often as it needs, then `teardown`.
 */
import path from 'node:path';
import { tempDir } from './harness';
import { startTestCluster, type TestCluster } from './postgresCluster';
import { PostgresStore } from '../src/store/postgres';
import { SqliteStore } from '../src/store/sqlite';
import type { Store } from '../src/store/store';

/** A database engine a whole-server test runs on, each test file with databases of its own. */
export interface Backend {
  name: string;
  setup(): Promise<void>;
  teardown(): Promise<void>;
  open(): Promise<Store>;
}

export const sqliteBackend = (): Backend => {
  const dir = tempDir('store');
  let n = 0;
  return {
    name: 'SQLite',
    setup: async () => undefined,
    teardown: async () => undefined,
    // The counter gives each store its own folder, `db1`, `db2` and so on, so no two share a file.
    open: async () => new SqliteStore(path.join(dir, `db${++n}`, 'station.db')),
  };
};

export const postgresBackend = (): Backend => {
  let cluster: TestCluster | undefined;
  return {
    name: 'PostgreSQL',
    async setup() { cluster = await startTestCluster(); },
    // Does nothing when `setup` failed before there was a cluster.
    async teardown() { await cluster?.stop(); },
    async open() {
      if (!cluster) throw new Error('no cluster');
      return PostgresStore.open(await cluster.newDatabase());
    },
  };
};
