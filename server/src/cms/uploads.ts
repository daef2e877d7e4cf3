import fsp from 'node:fs/promises';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { clearInterval, setInterval } from 'node:timers';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { INDEX_PREFIX, UPLOADS, type UploadMethod } from '@lumadial/protocol';
import type { CmsContext } from './context';
import { BadRequest } from '../http/badRequest';
import { authorise } from './authorise';
import type { StationAuth } from '../store/store';
import { sendStored } from './posts';
import { SNIFF_BYTES, sniff } from './sniff';
import { LEFTOVER_AGE_MS, makeOwnTmpDir, sweepUploads } from './uploadFolders';

/** Passes bytes through, counting them and keeping the first few for sniffing. */
class Probe extends Transform {
  size = 0;
  head = Buffer.alloc(0);
  _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length;
    if (this.head.length < SNIFF_BYTES) this.head = Buffer.concat([this.head, chunk.subarray(0, SNIFF_BYTES - this.head.length)]);
    done(null, chunk);
  }
}

interface Received {
  tmp: string;
  /** When its last byte was in. */
  receivedAt: number;
  size: number;
  head: Buffer;
  originalName: string;
  declaredType: string;
  truncated: boolean;
}

/** File system failures are the server's; anything else while reading parts is a broken request. */
const isServerFault = (e: unknown): boolean => typeof e === 'object' && e !== null && 'syscall' in e;

async function receiveFile(part: MultipartFile, tmpDir: string): Promise<Received> {
  const tmp = path.join(tmpDir, `${randomUUID()}.part`);
  const probe = new Probe();
  // Opened before the body flows, so a body that breaks off cannot leave a file created after the clean-up.
  const fh = await fsp.open(tmp, 'wx');
  try {
    await pipeline(part.file, probe, fh.createWriteStream());
  } catch (e) {
    await fh.close().catch(() => {});
    await fsp.rm(tmp, { force: true });
    throw e;
  }
  return {
    tmp,
    receivedAt: Date.now(),
    size: probe.size,
    head: probe.head,
    originalName: asRecordedText(part.filename),
    declaredType: asRecordedText(part.mimetype),
    truncated: part.file.truncated,
  };
}

/**
 * The client's own name and type for a file, kept only as a record: at most 255
 * characters, control characters (a NUL no database text column takes) shown as U+FFFD.
 */
function asRecordedText(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.slice(0, 255).replace(/[\u0000-\u001f\u007f]/g, '\ufffd');
}

async function drain(part: MultipartFile): Promise<void> {
  for await (const chunk of part.file) void chunk;
}

async function syncFile(file: string): Promise<void> {
  const fh = await fsp.open(file, 'r+');
  try {
    await fh.datasync();
  } finally {
    await fh.close();
  }
}

/** A directory's entries are made durable through a read-only handle; Windows cannot open one at all. */
async function syncDir(dir: string): Promise<void> {
  if (process.platform === 'win32') return;
  const fh = await fsp.open(dir, 'r');
  try {
    await fh.sync();
  } finally {
    await fh.close();
  }
}

/** Parts an upload may have besides its file: the key fields and a little room. */
export const PART_LIMITS = { files: 2, fields: 8, parts: 10, fieldSize: 4096 };

async function handleUpload(ctx: CmsContext, tmpDir: string, upload: UploadMethod, req: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!req.isMultipart()) throw new BadRequest(415, 'expected a multipart form');
  const maxBytes = ctx.uploadMaxBytes[upload.accepts];
  const fields = new Map<string, string>();
  let file: Received | undefined;
  let refusal: BadRequest | undefined;
  try {
    try {
      // The fields may come before or after the file, so the file is kept aside until all parts are in.
      const parts = req.parts({ limits: { ...PART_LIMITS, fileSize: maxBytes } });
      for await (const part of parts) {
        if (part.type === 'file') {
          if (part.fieldname !== upload.filePart || file) {
            refusal ??= new BadRequest(400, `expected one file part named "${upload.filePart}"`);
            await drain(part);
            continue;
          }
          file = await receiveFile(part, tmpDir);
          if (file.truncated) refusal ??= new BadRequest(413, `file larger than ${maxBytes} bytes`);
        } else {
          if (fields.has(part.fieldname)) refusal ??= new BadRequest(400, 'a form field is given twice');
          if (part.valueTruncated) refusal ??= new BadRequest(413, 'form field too long');
          fields.set(part.fieldname, String(part.value));
        }
      }
    } catch (e) {
      if (e instanceof BadRequest || isServerFault(e)) throw e;
      const status = (e as { statusCode?: number }).statusCode;
      if (status === 413) {
        // The multipart limits on the number of files, fields and parts answer 413 as well.
        const tooLarge = (e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE';
        throw new BadRequest(413, tooLarge ? `file larger than ${maxBytes} bytes` : 'too many parts');
      }
      throw new BadRequest(status && status >= 400 && status < 500 ? status : 400, 'broken multipart body');
    }
    if (refusal) throw refusal;
    const station = await authorise(ctx, fields.get('appID') ?? '', fields.get('app_cms_key'));
    await ctx.limits.stationUploads(req, reply, station);
    if (!file) throw new BadRequest(400, `file part "${upload.filePart}" missing`);
    const detected = sniff(file.head);
    if (!detected || detected.kind !== upload.accepts) throw new BadRequest(415, `not an ${upload.accepts} file`);
    await ctx.limits.storage('uploads', req, reply, station, file.size);

    if (ctx.uploadsIn === 'database') {
      await storeInDatabase(ctx, upload, station, file, detected);
      return;
    }
    const received = file;
    // Past half the leftover age, another server's sweep may take this file for one: better refused than lost.
    if (Date.now() - received.receivedAt > LEFTOVER_AGE_MS / 2) throw new Error('upload held too long before it could be stored');
    const storedName = `${randomUUID()}.${detected.ext}`;
    const dir = path.join(ctx.uploadsDir, station.name);
    const madeDir = await fsp.mkdir(dir, { recursive: true });
    await syncFile(received.tmp);
    const final = path.join(dir, storedName);
    await fsp.rename(received.tmp, final);
    file = undefined;
    try {
      // The new name must be on disk before the row: after a crash the file would
      // still sit in this server's part folder, which the next start here removes.
      await syncDir(dir);
      if (madeDir) await syncDir(ctx.uploadsDir);
      await ctx.store.insertUpload(upload.method, {
        stationId: station.id,
        appId: station.appId,
        originalName: received.originalName,
        declaredType: received.declaredType,
        detectedType: detected.type,
        size: received.size,
        storedName: `${station.name}/${storedName}`,
      });
    } catch (e) {
      await fsp.rm(final, { force: true });
      throw e;
    }
  } finally {
    if (file) await fsp.rm(file.tmp, { force: true });
  }
}

/** Row and file in one transaction: no disk of any server holds what another needs. */
async function storeInDatabase(ctx: CmsContext, upload: UploadMethod, station: StationAuth, file: Received, detected: { type: string; ext: string }): Promise<void> {
  const bytes = await fsp.readFile(file.tmp);
  await ctx.store.insertUpload(upload.method, {
    stationId: station.id,
    appId: station.appId,
    originalName: file.originalName,
    declaredType: file.declaredType,
    detectedType: detected.type,
    size: file.size,
    storedName: `${station.name}/${randomUUID()}.${detected.ext}`,
  }, bytes);
}

export async function uploadRoutes(app: FastifyInstance, ctx: CmsContext): Promise<void> {
  const tmpDir = await makeOwnTmpDir(ctx.uploadsDir);
  const sweep = async (): Promise<void> => {
    const removed = await sweepUploads(ctx.uploadsDir, tmpDir, () => ctx.store.uploadNames());
    if (removed.length > 0) app.log.warn(`removed ${removed.length} upload files that no row names`);
  };
  await sweep();
  // Leftovers of a crash between a file and its row wait to be old enough: they are looked for again now and then.
  const again = setInterval(() => void sweep().catch((e: unknown) => app.log.error({ err: e }, 'upload sweep failed')), LEFTOVER_AGE_MS);
  again.unref();
  app.addHook('onClose', async () => {
    clearInterval(again);
    await fsp.rm(tmpDir, { recursive: true, force: true });
  });
  for (const upload of UPLOADS) {
    app.post(`${INDEX_PREFIX}${upload.segment}/${upload.method}`, { onRequest: ctx.limits.perAddress('uploads') }, async (req, reply) => {
      await handleUpload(ctx, tmpDir, upload, req, reply);
      return sendStored(reply);
    });
  }
}
