import fsp from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BadRequest } from '../http/badRequest';
import { DECIMAL_ID } from '../cms/context';
import { MESSAGE_KINDS, type MessageKind } from '../store/listenerStore';
import { stationOf, type ConsoleContext } from './context';
import { disposition, sendFile } from './fileReply';

/** The most messages one list shows; older ones stay until they are handled and deleted. */
export const MESSAGES_SHOWN = 500;

interface MessageParams { appId: string; kind: string; id: string }

const HANDLED_BODY = {
  type: 'object', required: ['handled'], additionalProperties: false, properties: { handled: { type: 'boolean' } },
} as const;

/** The message an address names; anything else, like a message of another station, is not found. */
function messageOf(req: FastifyRequest): { kind: MessageKind; id: number } {
  const { kind, id } = req.params as MessageParams;
  if (!(MESSAGE_KINDS as string[]).includes(kind) || !DECIMAL_ID.test(id)) throw new BadRequest(404, 'not found');
  return { kind: kind as MessageKind, id: Number(id) };
}

/** Where a file kept in the uploads folder is; a stored name that would lead outside it names none. */
function folderPath(uploadsDir: string, storedName: string): string | undefined {
  const root = path.resolve(uploadsDir);
  const file = path.resolve(root, storedName);
  return file.startsWith(root + path.sep) ? file : undefined;
}

/** Texts, photos and recordings listeners sent: the list, their files, handled or not, deletion. */
export async function messageRoutes(app: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const uploadsDir = ctx.settings.uploadsDir;

  app.get('/stations/:appId/messages', async (req) => {
    const station = stationOf(req);
    const [messages, newCount, uploadsFull] = await Promise.all([
      ctx.store.listeners.messages(station.id, MESSAGES_SHOWN), ctx.store.listeners.newMessageCount(station.id), ctx.fullStations.isFull(station.id),
    ]);
    return { messages, newCount, uploadsFull };
  });

  app.get('/stations/:appId/messages/new', async (req) => ({ newCount: await ctx.store.listeners.newMessageCount(stationOf(req).id) }));

  app.get('/stations/:appId/messages/:kind/:id/file', async (req, reply) => {
    const { kind, id } = messageOf(req);
    if (kind === 'text') throw new BadRequest(404, 'not found');
    const file = await ctx.store.listeners.messageFile(stationOf(req).id, kind, id);
    if (!file) throw new BadRequest(404, 'not found');
    // Kept in the database, or (as by default) in the uploads folder: a server that changed where looks in both.
    const inFolder = folderPath(uploadsDir, file.storedName);
    const bytes = (await ctx.store.uploadBytes(file.storedName)) ?? (inFolder ? await fsp.readFile(inFolder).catch(() => undefined) : undefined);
    if (!bytes) throw new BadRequest(404, 'the file of this message is missing');
    const download = (req.query as { download?: string }).download !== undefined;
    return sendFile(req, reply, bytes, file.type, disposition(download ? 'attachment' : 'inline', file.originalName));
  });

  app.put('/stations/:appId/messages/:kind/:id/handled', { schema: { body: HANDLED_BODY } }, async (req, reply) => {
    const { kind, id } = messageOf(req);
    const { handled } = req.body as { handled: boolean };
    if (!(await ctx.store.listeners.markHandled(stationOf(req).id, kind, id, handled))) throw new BadRequest(404, 'not found');
    return reply.code(204).send();
  });

  app.delete('/stations/:appId/messages/:kind/:id', async (req, reply) => {
    const { kind, id } = messageOf(req);
    const deleted = await ctx.store.listeners.deleteMessage(stationOf(req).id, kind, id);
    if (!deleted) throw new BadRequest(404, 'not found');
    // The row is gone first, in its transaction: a crash before this line leaves a file no row names, which
    // the uploads sweep removes, never a message whose file is gone.
    const file = deleted.storedName && folderPath(uploadsDir, deleted.storedName);
    if (file) await fsp.rm(file, { force: true });
    return reply.code(204).send();
  });
}
