import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, freePort, startStationServer } from '../e2e/harness';

export interface BuiltDemo {
  /** Where the real station server serves the CMS and the built app. */
  origin: string;
  /** The production build of the demo app. */
  dist: string;
  /** Stops the server and removes the scratch folder. */
  close(): Promise<void>;
}

/**
 * The demo app's production build, served by the real station server over a
 * database of its own, in a scratch folder. Whatever ends the script, the
 * server ends with it.
 */
export async function startBuiltDemo(): Promise<BuiltDemo> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumadial-bench-'));
  const port = await freePort();
  const dist = path.join(work, 'dist');
  try {
    await buildApp(dist, `http://127.0.0.1:${port}`);
    const server = await startStationServer(port, path.join(work, 'data'), dist);
    process.once('exit', () => server.process.kill('SIGKILL'));
    return {
      origin: server.origin,
      dist,
      async close() {
        server.process.kill('SIGTERM');
        if (server.process.exitCode === null) await new Promise((r) => server.process.once('exit', r));
        fs.rmSync(work, { recursive: true, force: true });
      },
    };
  } catch (e) {
    fs.rmSync(work, { recursive: true, force: true });
    throw e;
  }
}
