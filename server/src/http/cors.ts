import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Origin patterns as the CORS_ORIGINS setting writes them: exact origins, with
 * "*" for any port after a ":" (the port may then be absent too) or for one
 * host label elsewhere ("https://*.example.org").
 */
export function originMatcher(patterns: readonly string[]): (origin: string) => boolean {
  const regexes = patterns.map((p) => {
    const body = p
      .split(/(:\*|\*)/)
      .map((piece) => {
        if (piece === ':*') return '(?::\\d{1,5})?';
        if (piece === '*') return '[A-Za-z0-9-]+';
        return piece.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
      })
      .join('');
    return new RegExp(`^${body}$`);
  });
  return (origin) => regexes.some((r) => r.test(origin));
}

/**
 * The headers the CORS plugin gives a request that is not a preflight, for
 * routes that answer CORS themselves: "Vary: Origin" always, and the origin
 * echoed when it is allowed.
 */
export function simpleCors(allowed: (origin: string) => boolean): (req: FastifyRequest, reply: FastifyReply) => void {
  return (req, reply) => {
    reply.header('vary', 'Origin');
    const origin = req.headers.origin;
    if (origin !== undefined && allowed(origin)) reply.header('access-control-allow-origin', origin);
  };
}
