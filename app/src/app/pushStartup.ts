import type { RunContext } from './runContext';

/**
 * The push start-up block, run once the local database is open: the
 * subscription to incoming notifications and, by the registration state kept
 * in the database, push registration. This is the seam the push registration
 * work fills in; until then a run neither subscribes nor registers.
 */
export async function runPushStartup(_ctx: RunContext): Promise<void> {}
