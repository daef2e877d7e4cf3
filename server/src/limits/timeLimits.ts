import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface TimeLimits {
  /** For a request's headers to arrive. */
  headersMs: number;
  /** For a whole request, body included, of every route but the uploads. */
  requestMs: number;
  /** For a whole upload request. */
  uploadMs: number;
  /** A connection on which nothing moves either way for this long is closed. */
  idleMs: number;
  /** A kept-alive connection waiting for its next request for this long is closed. */
  keepAliveMs: number;
}

/** The Fastify options that set the node server's own limits; uploads have the longest, the others a shorter one of ours. */
export function serverTimeOptions(limits: TimeLimits) {
  return {
    requestTimeout: Math.max(limits.requestMs, limits.uploadMs),
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    http: {
      headersTimeout: limits.headersMs,
      // Expired requests are looked for this often (every 30 s by default, which would stretch every limit).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(Math.min(limits.headersMs, limits.requestMs) / 4))),
    },
  };
}

/**
 * Answers 408 and closes the connection when a request other than an upload
 * has not arrived whole within `requestMs`: a client that promises a body and
 * never sends it holds its connection no longer than that. Replies that take
 * long (the live stream, the podcast) are not limited: the limit ends once the
 * request is in.
 */
export function limitRequestTime(app: FastifyInstance, limits: TimeLimits, isUpload: (req: FastifyRequest) => boolean): void {
  app.addHook('onRequest', (req, reply, next) => {
    if (req.raw.complete || !hasBody(req) || isUpload(req)) {
      next();
      return;
    }
    const timer = setTimeout(() => {
      if (req.raw.complete) return;
      const socket = req.raw.socket;
      if (reply.sent || reply.raw.headersSent) {
        socket.destroy();
        return;
      }
      reply.raw.once('finish', () => socket.destroy());
      void reply.code(408).header('connection', 'close').send({ error: 'request timeout' });
    }, limits.requestMs);
    const done = (): void => clearTimeout(timer);
    req.raw.once('end', done);
    reply.raw.once('close', done);
    next();
  });
}

/**
 * Whether a body follows the headers: without a length or a chunked coding
 * the request is whole once its headers are in, and the headers' own limit
 * has covered it already.
 */
function hasBody(req: FastifyRequest): boolean {
  const { headers } = req;
  return headers['transfer-encoding'] !== undefined || (headers['content-length'] !== undefined && headers['content-length'] !== '0');
}
