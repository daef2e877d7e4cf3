import { hash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ConsoleContext, ConsoleSession } from './context';

export const SESSION_COOKIE = 'lumadial_console';
/** The cookie goes only with the console's own requests. */
const COOKIE_PATH = '/console/';
/** Seen-at is written at most this often, so reading pages does not write on every request. */
const TOUCH_EVERY_MS = 60_000;

/** Kept in the database in place of the token: a stolen copy of the database opens no session. */
export const tokenDigest = (token: string): string => hash('sha256', token, 'hex');

/** Secure behind https: PUBLIC_URL says so, or the request came over https (itself, or through a trusted proxy). */
const secure = (ctx: ConsoleContext, req: FastifyRequest): boolean => ctx.settings.secureCookies || req.protocol === 'https';

export async function startSession(ctx: ConsoleContext, req: FastifyRequest, reply: FastifyReply, operatorId: number): Promise<void> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  await ctx.store.createSession(tokenDigest(token), operatorId, now, now - ctx.settings.idleMs);
  void reply.setCookie(SESSION_COOKIE, token, {
    path: COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure: secure(ctx, req),
  });
}

export function endSessionCookie(ctx: ConsoleContext, req: FastifyRequest, reply: FastifyReply): void {
  void reply.clearCookie(SESSION_COOKIE, { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure: secure(ctx, req) });
}

/** The request's live session, or null: no cookie, an unknown token, or one idle too long (which is ended). */
export async function currentSession(ctx: ConsoleContext, req: FastifyRequest): Promise<ConsoleSession | null> {
  const token = req.cookies[SESSION_COOKIE];
  if (!token) return null;
  const tokenHash = tokenDigest(token);
  const found = await ctx.store.session(tokenHash);
  if (!found) return null;
  const now = ctx.now();
  if (now - found.seenAt > ctx.settings.idleMs) {
    await ctx.store.deleteSession(tokenHash);
    return null;
  }
  if (now - found.seenAt >= TOUCH_EVERY_MS) await ctx.store.touchSession(tokenHash, now);
  return { operator: found.operator, tokenHash };
}
