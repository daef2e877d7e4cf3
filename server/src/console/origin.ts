import type { FastifyRequest } from 'fastify';
import { BadRequest } from '../http/badRequest';

const SAFE = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * A request that changes something must come from the console's own pages:
 * its Origin is this server's (as the browser reached it, or PUBLIC_URL).
 * Without an Origin only the browser's own word that it is same-origin
 * counts. With the cookie's SameSite=Strict, a page on another site cannot
 * act with an operator's session.
 */
export function checkOrigin(req: FastifyRequest, publicOrigin: string | undefined): void {
  if (SAFE.has(req.method)) return;
  const origin = req.headers.origin;
  if (origin === undefined) {
    if (req.headers['sec-fetch-site'] === 'same-origin') return;
    throw new BadRequest(403, 'cross-site request refused');
  }
  const own = `${req.protocol}://${req.headers.host ?? ''}`;
  if (origin !== own && origin !== publicOrigin) throw new BadRequest(403, 'cross-site request refused');
}
