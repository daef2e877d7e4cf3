/*
 * Serves the built console from disk, or a 503 with a hint when there is no build. Files of the
 * build get their own routes, and other addresses under /console/ get index.html.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** The built console at /console/: its hashed files kept for good, its page never, and the page for every address of its router. */
export async function consolePages(app: FastifyInstance, opts: { dist?: string }): Promise<void> {
  // Looked up once, at registration: a build made later is served only after a restart.
  const dist = opts.dist && fs.existsSync(path.join(opts.dist, 'index.html')) ? opts.dist : undefined;
  if (!dist) {
    app.get('/console/', async (_req, reply) => reply.code(503).type('text/plain; charset=utf-8')
      .send('The console is not built: run npm run build -w console.'));
    return;
  }
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/console/',
    wildcard: false,
    index: false,
    decorateReply: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => res.header('cache-control', file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache'),
  });
  const page = async (_req: unknown, reply: import('fastify').FastifyReply) => reply.header('cache-control', 'no-cache').sendFile('index.html', dist);
  app.get('/console', async (_req, reply) => reply.redirect('/console/'));
  app.get('/console/', page);
  app.get('/console/*', page);
}
