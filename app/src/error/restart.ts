import type { RunContext } from '../app/runContext';
import type { Navigator } from '../app/navigation';
import { connectionMonitor } from '../noconnection/connectionMonitor.service';

/**
 * Restart from a failure screen: online, the app starts afresh from its entry
 * page (new services, the start-up sequence again; the local store keeps its
 * data); offline, the history is cleared and the no-connection screen shown.
 */
export function restart(ctx: RunContext, nav: Navigator): Promise<void> {
  if (ctx.use(connectionMonitor).isOnline()) {
    ctx.platform.lifecycle.restart();
    return Promise.resolve();
  }
  return nav.root('app.noconnection');
}
