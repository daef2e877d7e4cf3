/*
 * Lets an operator sign in with email and password, tells who is signed in and signs out, with a
 * session carried by a cookie between the calls. Signing in passes the limiter, then the password
 * check, then startSession; the other two routes find the session again through currentSession,
 * which may end it for idleness.
 */
import type { FastifyInstance } from 'fastify';
import { BadRequest } from '../http/badRequest';
import type { ConsoleContext } from './context';
import { EMAIL, normaliseEmail, PASSWORD_MAX_LENGTH, standInHash, verifyPassword } from './passwords';
import { currentSession, endSessionCookie, startSession } from './sessions';
import { SignInLimiter } from './signInLimiter';
import { stationsOf } from './stationList';

/** The one answer to a wrong email and to a wrong password alike. */
export const WRONG_SIGN_IN = 'Wrong email or password.';

const SIGN_IN_BODY = {
  type: 'object',
  required: ['email', 'password'],
  additionalProperties: false,
  properties: { email: { type: 'string', maxLength: 320 }, password: { type: 'string', maxLength: PASSWORD_MAX_LENGTH } },
} as const;

/** Sign in, who is signed in, sign out. */
export async function sessionRoutes(app: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  // One limiter shared by the requests to these routes, so failures add up; making it inside the
  // handler would start each count at zero.
  const limiter = new SignInLimiter(ctx.settings.signIn, ctx.now);

  app.post('/session', { schema: { body: SIGN_IN_BODY } }, async (req, reply) => {
    const body = req.body as { email: string; password: string };
    const email = normaliseEmail(body.email);
    // Asked before the store and the password hash, so a held-back try costs neither. A wait of 61
    // seconds is sent as retry-after 61 and worded as 2 minutes.
    const wait = limiter.retryAfter(email, req.ip);
    if (wait > 0) {
      return reply.code(429).header('retry-after', String(wait)).send({ error: `Too many failed sign-ins: try again in ${Math.ceil(wait / 60)} minutes.` });
    }
    const operator = EMAIL.test(email) ? await ctx.store.operatorByEmail(email) : undefined;
    // An unknown email costs one scrypt too, so the answer's time does not tell which emails exist.
    const matches = await verifyPassword(body.password, operator?.passwordHash ?? (await standInHash()));
    if (!operator || !matches) {
      limiter.failed(email, req.ip);
      throw new BadRequest(401, WRONG_SIGN_IN);
    }
    limiter.succeeded(email);
    await startSession(ctx, req, reply, operator.id);
    return { email: operator.email, admin: operator.stationId === null, stations: await stationsOf(ctx.store, operator) };
  });

  app.get('/session', async (req, reply) => {
    const session = await currentSession(ctx, req);
    if (!session) return reply.code(401).send({ error: 'not signed in' });
    const { operator } = session;
    return { email: operator.email, admin: operator.stationId === null, stations: await stationsOf(ctx.store, operator) };
  });

  app.delete('/session', async (req, reply) => {
    const session = await currentSession(ctx, req);
    if (session) await ctx.store.deleteSession(session.tokenHash);
    // Also cleared without a live session, so a repeated sign-out still gets 204.
    endSessionCookie(ctx, req, reply);
    return reply.code(204).send();
  });
}
