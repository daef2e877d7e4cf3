import fsp from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Store } from '../store/store';

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/**
 * Deletes the listeners' messages older than `days`, rows first (in their
 * transaction) and then their files: a crash between leaves files no row
 * names, which the uploads sweep removes. Gives how many files went.
 */
export async function deleteOldMessages(store: Store, uploadsDir: string, days: number, now = Date.now()): Promise<number> {
  const names = await store.listeners.deleteMessagesBefore(new Date(now - days * DAY_MS).toISOString());
  const root = path.resolve(uploadsDir);
  for (const name of names) {
    const file = path.resolve(root, name);
    if (file.startsWith(root + path.sep)) await fsp.rm(file, { force: true });
  }
  return names.length;
}

/** With a retention set: at the start and every hour after, while the server runs. */
export function keepMessagesFor(app: FastifyInstance, store: Store, uploadsDir: string, days: number | undefined): void {
  if (days === undefined) return;
  const run = (): void => {
    deleteOldMessages(store, uploadsDir, days).catch((e: unknown) => app.log.error(e, 'old messages could not be deleted'));
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    run();
    timer = setInterval(run, HOUR_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
