import type { RunContext } from '../app/startup/runContext';

/**
 * The push start-up block, run once the local database is open: the
 * subscription to incoming notifications and, by the registration state kept
 * in the database, push registration. The push code loads here, after the
 * start-up path.
 */
export async function runPushStartup(ctx: RunContext): Promise<void> {
  const { startPush } = await import('./push.startup');
  await startPush(ctx);
}
