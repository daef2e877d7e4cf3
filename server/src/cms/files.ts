import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { CMS_FILES } from '@lumadial/protocol';
import type { Store } from '../store/store';
import { UPLOADED_PICTURE } from '../store/consoleStore';
import { versionType } from '../media/backgroundVersions';

const PICTURE_NAME = /^background(?:16x9|8x5|4x3)[a-z0-9_-]{0,32}\.jpg$/;
const PICTURE_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' };
const SOUNDS = new Set([CMS_FILES.recordStartSound, CMS_FILES.recordStopSound].map((p) => p.replace(/^\/sounds/, '')));

/** The station pictures (from the database) and the two contact sounds (from the server's assets). */
export async function fileRoutes(app: FastifyInstance, opts: { store: Store; soundsDir: string }): Promise<void> {
  app.get('/backgrounds/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    const version = versionType(file);
    const bytes = version || PICTURE_NAME.test(file) ? await opts.store.picture(file) : undefined;
    if (!bytes) return reply.callNotFound();
    // A sized version's name carries its original's digest: a changed picture is a new name, so this one keeps.
    const cache = version ? 'public, max-age=31536000, immutable' : 'public, max-age=3600';
    return reply.type(version ?? 'image/jpeg').header('cache-control', cache).send(bytes);
  });

  // Pictures uploaded in the console, by the name the server gave them: never changed, so kept for good.
  app.get('/pictures/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    const m = UPLOADED_PICTURE.exec(file);
    const bytes = m ? await opts.store.picture(file) : undefined;
    if (!m || !bytes) return reply.callNotFound();
    return reply.type(PICTURE_TYPES[m[1]]).header('cache-control', 'public, max-age=31536000, immutable').send(bytes);
  });

  await app.register(fastifyStatic, {
    root: path.resolve(opts.soundsDir),
    prefix: '/sounds/',
    decorateReply: false,
    wildcard: true,
    // Only the two sounds the app asks for; nothing else under the folder is published.
    allowedPath: (pathName) => SOUNDS.has(pathName),
  });
}
