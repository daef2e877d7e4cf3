import pg from 'pg';
import { SERVICE_START_MS, startThrowaway, type ThrowawayService } from './throwawayService';

export const CLUSTER_START_MS = SERVICE_START_MS;

/** A throwaway PostgreSQL cluster on a loopback port, for one test file. */
export interface TestCluster extends ThrowawayService {
  /** The cluster's own database, for looking at what a test stored. */
  url: string;
  /** An empty database of its own in the cluster, by address. */
  newDatabase(): Promise<string>;
}

/** Starts a cluster through scripts/ensure-postgres.sh, which installs PostgreSQL first where it is missing. */
export async function startTestCluster(): Promise<TestCluster> {
  const cluster = await startThrowaway({ script: 'ensure-postgres.sh', what: 'PostgreSQL', urlLine: 'DATABASE_URL', dirLine: 'PG_CLUSTER_DIR' });
  let made = 0;
  return {
    ...cluster,
    async newDatabase() {
      const name = `test_${++made}`;
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      const address = new URL(cluster.url);
      address.pathname = `/${name}`;
      return address.href;
    },
  };
}
