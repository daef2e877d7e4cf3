import type { FastifyInstance } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import type { ConsoleContext } from './context';
import { checkOrigin } from './origin';
import { signedIn } from './access';
import { sessionRoutes } from './sessionRoutes';
import { contentRoutes } from './contentRoutes';
import { historyRoutes } from './historyRoutes';
import { pictureRoutes } from './pictureRoutes';
import { messageRoutes } from './messageRoutes';
import { contestRoutes } from './contestRoutes';
import { notificationRoutes } from './notificationRoutes';
import { reportRoutes } from './reportRoutes';

/** The console's API prefix; the pages are served at /console/. */
export const CONSOLE_API = '/console/api';

/**
 * The signed-in routes, each a plugin given the console's context. A page of
 * the console that needs routes of its own adds them here: the session, the
 * origin and the station access are checked for them as for these.
 */
export const SIGNED_IN_ROUTES: readonly ((app: FastifyInstance, ctx: ConsoleContext) => Promise<void>)[] = [
  contentRoutes,
  historyRoutes,
  pictureRoutes,
  messageRoutes,
  contestRoutes,
  notificationRoutes,
  reportRoutes,
];

/**
 * The console's JSON API, in a context of its own beside the CMS reads: its
 * hooks (cookies, the origin check, sessions) never run on a listener's request.
 */
export async function consoleApi(app: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const publicOrigin = (() => {
    try {
      return new URL(ctx.baseUrl()).origin;
    } catch {
      return undefined;
    }
  })();
  await app.register(fastifyCookie);
  // JSON only (and pictures where they are taken): a plain-text body is what a page on another site may send unasked.
  app.removeContentTypeParser('text/plain');
  app.decorateRequest('consoleSession', null);
  app.decorateRequest('consoleStation', null);
  app.addHook('onRequest', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    checkOrigin(req, publicOrigin);
  });
  await app.register(sessionRoutes, ctx);
  await signedIn(app, ctx, async (scope) => {
    for (const routes of SIGNED_IN_ROUTES) await scope.register(routes, ctx);
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'not found' }));
}
