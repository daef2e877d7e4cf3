import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { BadRequest } from '../http/badRequest';
import { sniff } from '../cms/sniff';
import { stationOf, type ConsoleContext } from './context';

/** What a listener's browser draws. */
const SHOWN_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);

/**
 * A picture uploaded in place: the body is the file itself (its type judged by
 * its bytes, never by what was declared), kept among the station's pictures
 * under a name the server makes. The answer is the address a field takes.
 */
export async function pictureRoutes(app: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  app.addContentTypeParser(/^image\//, { parseAs: 'buffer', bodyLimit: ctx.settings.pictureMaxBytes }, (_req, body, done) => done(null, body));
  app.post('/stations/:appId/pictures', { bodyLimit: ctx.settings.pictureMaxBytes }, async (req, reply) => {
    const bytes = req.body;
    if (!Buffer.isBuffer(bytes) || bytes.length === 0) throw new BadRequest(400, 'send the picture as the body, with its image type');
    const detected = sniff(bytes);
    if (!detected || !SHOWN_TYPES.has(detected.type)) throw new BadRequest(415, 'Pictures must be JPEG, PNG, GIF or WebP files.');
    const name = `u${randomBytes(12).toString('hex')}.${detected.ext}`;
    await ctx.store.savePicture(stationOf(req).id, name, bytes);
    return reply.code(201).send({ url: `{{BASE}}/pictures/${name}`, shown: `${ctx.baseUrl()}/pictures/${name}` });
  });
}
