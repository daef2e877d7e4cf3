import type { FastifyReply, FastifyRequest } from 'fastify';

/** A file name safe in a Content-Disposition header: plain ASCII kept, the rest given as UTF-8 too. */
export function disposition(kind: 'inline' | 'attachment', name: string): string {
  const plain = name.replace(/[^\x20-\x7e]|["\\;]/g, '_') || 'file';
  return `${kind}; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name || 'file')}`;
}

/**
 * Sends a listener's file as it was stored, with its type as judged from its
 * bytes; a single byte range when asked (the browser's audio element seeks by
 * them). The file is never run as a page of this origin.
 */
export function sendFile(req: FastifyRequest, reply: FastifyReply, bytes: Buffer, type: string, contentDisposition: string): FastifyReply {
  reply.header('content-type', type)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; sandbox")
    .header('content-disposition', contentDisposition)
    .header('accept-ranges', 'bytes');
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (!range || (range[1] === '' && range[2] === '')) return reply.send(bytes);
  const size = bytes.length;
  let start: number;
  let end: number;
  if (range[1] === '') {
    start = Math.max(0, size - Number(range[2]));
    end = size - 1;
  } else {
    start = Number(range[1]);
    end = range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
  }
  if (start >= size || start > end) return reply.code(416).header('content-range', `bytes */${size}`).send();
  return reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`).send(bytes.subarray(start, end + 1));
}
