import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { ServerSettings } from './settings';
import { refuseAddress } from './http/errors';
import { KeyScrubber, logSerializers, redactingStream } from './http/redact';
import { capConnections } from './limits/connectionCap';
import { trustedProxyTest } from './limits/trustProxy';
import { serverTimeOptions } from './limits/timeLimits';
import { openParts, serviceKey, urlPassword, type ServerParts } from './openParts';
import { registerRoutes } from './registerRoutes';

export type { ServerParts } from './openParts';

/**
 * The station server: the HTTP server with its log and connection limits,
 * then its parts opened (openParts.ts), then its routes (registerRoutes.ts).
 */
export async function buildServer(settings: ServerSettings, parts: ServerParts = {}): Promise<FastifyInstance> {
  const keys = { forecast: serviceKey(settings, 'FORECAST_KEY'), conversion: serviceKey(settings, 'CONVERSION_KEY') };
  const scrubber = new KeyScrubber([keys.forecast, keys.conversion, settings.push.operatorKey, settings.push.keySecret, urlPassword(settings.databaseUrl), urlPassword(settings.redisUrl)]);
  const logStream = redactingStream(parts.logStream ?? process.stdout, scrubber);
  const app = Fastify({
    logger: settings.logger ? { level: 'info', serializers: logSerializers, stream: logStream } : false,
    bodyLimit: settings.bodyMaxBytes,
    ...serverTimeOptions(settings.timeLimits),
    frameworkErrors: (err, _req, reply) => refuseAddress(err, reply as FastifyReply),
    // From the proxies named only, the client's address is the one they forward: every per-client limit counts it.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
  });
  capConnections(app, { max: settings.maxConnectionsPerAddress, isTrustedProxy: trustedProxyTest(settings.trustProxy) });
  await registerRoutes(app, settings, await openParts(app, settings, keys, scrubber, parts));
  return app;
}
