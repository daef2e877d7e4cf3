import type { RunContext } from '../app/startup/runContext';
import { pushService } from './push.service';
import { quietly, RegistrationTokenTable } from './registrationToken';

/**
 * The push start-up block: notification events go to the service whatever
 * the registration state; once the platform is ready, registration runs
 * unless the listener switched notifications off. Resolves when registration
 * is over (never rejects).
 */
export async function startPush(ctx: RunContext): Promise<void> {
  const service = ctx.use(pushService);
  ctx.platform.push.onNotification((n) => service.handleNotification(n));
  await ctx.platform.lifecycle.ready();
  const table = new RegistrationTokenTable(ctx.platform.sql);
  let row;
  try {
    row = await table.read();
  } catch {
    return;
  }
  if (row) {
    if (row.isRegistered !== '0') await service.initialize();
    return;
  }
  // First start: the store runs statements in order, so the row exists before any later read.
  quietly(table.insert('', '1', '0'));
  await service.initialize();
}
