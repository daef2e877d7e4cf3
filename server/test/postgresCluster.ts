import { execFile } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const SCRIPT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'scripts', 'ensure-postgres.sh');

/** Long enough for the script to install Debian's postgresql package on a fresh machine. */
export const CLUSTER_START_MS = 10 * 60_000;

/** A throwaway PostgreSQL cluster on a loopback port, for one test file. */
export interface TestCluster {
  /** The cluster's own database, for looking at what a test stored. */
  url: string;
  /** An empty database of its own in the cluster, by address. */
  newDatabase(): Promise<string>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function runScript(args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile('bash', [SCRIPT, ...args], { timeout: CLUSTER_START_MS }, (error, stdout, stderr) => {
      if (error) reject(new Error(`PostgreSQL could not be made available for these tests (scripts/ensure-postgres.sh ${args.join(' ')}): ${stderr.trim() || error.message}`));
      else resolve(stdout);
    });
  });
}

/**
 * Starts a cluster through scripts/ensure-postgres.sh, which installs
 * PostgreSQL first where it is missing. Fails with the script's reason when
 * it cannot: these tests never pass without a real PostgreSQL.
 */
export async function startTestCluster(): Promise<TestCluster> {
  const out = await runScript(['start', String(await freePort())]);
  const line = (name: string): string => {
    const found = out.split('\n').find((l) => l.startsWith(`${name}=`));
    if (!found) throw new Error(`scripts/ensure-postgres.sh start printed no ${name}`);
    return found.slice(name.length + 1);
  };
  const url = line('DATABASE_URL');
  const dir = line('PG_CLUSTER_DIR');
  let made = 0;
  return {
    url,
    async newDatabase() {
      const name = `test_${++made}`;
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      const address = new URL(url);
      address.pathname = `/${name}`;
      return address.href;
    },
    async stop() {
      await runScript(['stop', dir]);
    },
  };
}
