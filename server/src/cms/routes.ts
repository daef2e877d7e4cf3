import type { FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import type { CmsContext } from './context';
import { postRoutes } from './posts';
import { readRoutes } from './reads';
import { PART_LIMITS, uploadRoutes } from './uploads';

/**
 * Every read, post and upload of the catalogue. Registered in a context of
 * its own, so only form and multipart bodies are parsed here; the multipart
 * parser and its hooks are in the uploads' own context, off the reads' path.
 */
export async function cmsRoutes(app: FastifyInstance, ctx: CmsContext): Promise<void> {
  app.removeAllContentTypeParsers();
  await readRoutes(app, ctx);
  await postRoutes(app, ctx);
  await app.register(async (uploads) => {
    await uploads.register(fastifyMultipart, {
      limits: { ...PART_LIMITS, fileSize: Math.max(ctx.uploadMaxBytes.image, ctx.uploadMaxBytes.audio) },
    });
    await uploadRoutes(uploads, ctx);
  });
}
