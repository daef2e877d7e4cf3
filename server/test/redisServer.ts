import { execFile } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SCRIPT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'scripts', 'ensure-redis.sh');

/** Long enough for the script to install Debian's redis-server package on a fresh machine. */
export const REDIS_START_MS = 10 * 60_000;

export interface TestRedis {
  url: string;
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
    execFile('bash', [SCRIPT, ...args], { timeout: REDIS_START_MS }, (error, stdout, stderr) => {
      if (error) reject(new Error(`Redis could not be made available for these tests (scripts/ensure-redis.sh ${args.join(' ')}): ${stderr.trim() || error.message}`));
      else resolve(stdout);
    });
  });
}

/** A throwaway Redis server on a loopback port, through scripts/ensure-redis.sh, which installs it first where it is missing. */
export async function startTestRedis(): Promise<TestRedis> {
  const out = await runScript(['start', String(await freePort())]);
  const line = (name: string): string => {
    const found = out.split('\n').find((l) => l.startsWith(`${name}=`));
    if (!found) throw new Error(`scripts/ensure-redis.sh start printed no ${name}`);
    return found.slice(name.length + 1);
  };
  const url = line('REDIS_URL');
  const dir = line('REDIS_DIR');
  return { url, stop: async () => { await runScript(['stop', dir]); } };
}
