import type { FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import type { CmsContext } from './context';
import { postRoutes } from './posts';
import { PART_LIMITS, uploadRoutes } from './uploads';

/**
 * Every post and upload of the catalogue (the reads have a context of their
 * own). Registered in a context of its own, so only form and multipart bodies
 * are parsed here; the multipart parser and its hooks are in the uploads' own
 * context.
 */
export async function cmsRoutes(app: FastifyInstance, ctx: CmsContext): Promise<void> {
  app.removeAllContentTypeParsers();
  await postRoutes(app, ctx);
  await app.register(async (uploads) => {
    await uploads.register(fastifyMultipart, {
      limits: { ...PART_LIMITS, fileSize: Math.max(ctx.uploadMaxBytes.image, ctx.uploadMaxBytes.audio) },
    });
    await uploadRoutes(uploads, ctx);
  });
}
