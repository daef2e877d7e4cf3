import type { RunContext } from '../app/startup/runContext';

/**
 * The one question every screen asks about the network. The platform's
 * network adapter answers: on a phone its network-status facility, in a
 * browser the host's online flag.
 */
export class ConnectionMonitorService {
  constructor(private readonly ctx: RunContext) {}

  isOnline(): boolean {
    return this.ctx.platform.network.isOnline();
  }

  isOffline(): boolean {
    return !this.isOnline();
  }
}

export const connectionMonitor = (ctx: RunContext) => new ConnectionMonitorService(ctx);
