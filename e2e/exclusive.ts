import fs from 'node:fs';
import path from 'node:path';

/**
 * Runs `fn` while no other worker runs a block of the same `name`. For the few checks that count what
 * reached a table every project's copy of the test adds to, on the one server they share: two copies at
 * once would each see the other's row. A block waits for the holder's release (a folder removed), not
 * for a time.
 */
export async function exclusive<T>(name: string, fn: () => Promise<T>): Promise<T> {
  const dir = process.env.E2E_LOCK_DIR;
  if (!dir) throw new Error('the global setup did not make the folder for the tests\' locks');
  const lock = path.join(dir, name);
  for (;;) {
    try {
      fs.mkdirSync(lock);
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    await new Promise<void>((resolve) => {
      const watcher = fs.watch(dir, () => {
        watcher.close();
        resolve();
      });
      // Released between the try above and the watch: try again at once.
      if (!fs.existsSync(lock)) {
        watcher.close();
        resolve();
      }
    });
  }
  try {
    return await fn();
  } finally {
    fs.rmdirSync(lock);
  }
}
