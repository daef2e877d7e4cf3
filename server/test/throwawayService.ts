import { execFile } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SCRIPTS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'scripts');

/** Long enough for a script to install a Debian package on a fresh machine before it starts the service. */
export const SERVICE_START_MS = 10 * 60_000;

/** A service a scripts/ensure-*.sh script started for one test file. */
export interface ThrowawayService {
  /** Its address, as the script printed it. */
  url: string;
  stop(): Promise<void>;
}

/** What a script is, and which of the lines it prints on start give the address and the folder to stop. */
export interface ServiceScript {
  /** Its file name under scripts/. */
  script: string;
  /** The service's name in error messages. */
  what: string;
  urlLine: string;
  dirLine: string;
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

function runScript({ script, what }: ServiceScript, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile('bash', [path.join(SCRIPTS, script), ...args], { timeout: SERVICE_START_MS }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${what} could not be made available for these tests (scripts/${script} ${args.join(' ')}): ${stderr.trim() || error.message}`));
      else resolve(stdout);
    });
  });
}

/**
 * Starts the service on a free loopback port through its script, which installs it first where it is
 * missing. Fails with the script's reason when it cannot: these tests never pass without the real thing.
 */
export async function startThrowaway(service: ServiceScript): Promise<ThrowawayService> {
  const out = await runScript(service, ['start', String(await freePort())]);
  const line = (name: string): string => {
    const found = out.split('\n').find((l) => l.startsWith(`${name}=`));
    if (!found) throw new Error(`scripts/${service.script} start printed no ${name}`);
    return found.slice(name.length + 1);
  };
  const url = line(service.urlLine);
  const dir = line(service.dirLine);
  return { url, stop: async () => { await runScript(service, ['stop', dir]); } };
}
