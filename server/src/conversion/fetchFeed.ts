export interface FetchLimits {
  /** For the whole fetch: every redirect hop and the body together. */
  timeoutMs: number;
  maxBytes: number;
  /** Redirects followed at most. */
  maxRedirects?: number;
}

export class FeedFetchError extends Error {}

const DEFAULT_REDIRECTS = 3;
const REDIRECT_STATUS = new Set([301, 302, 303, 307, 308]);

/** The charset a feed is written in: from its Content-Type, else its XML declaration, else UTF-8. */
function charsetOf(contentType: string | null, head: Buffer): string {
  const fromHeader = /charset\s*=\s*"?([\w.:-]+)/i.exec(contentType ?? '')?.[1];
  const fromDecl = /^<\?xml[^>]*encoding\s*=\s*["']([\w.:-]+)["']/i.exec(head.toString('latin1', 0, 200))?.[1];
  return fromHeader ?? fromDecl ?? 'utf-8';
}

async function readBody(res: Response, maxBytes: number): Promise<Buffer> {
  if (!res.body) return Buffer.alloc(0);
  const declared = Number(res.headers.get('content-length'));
  if (declared > maxBytes) {
    await res.body.cancel().catch(() => {});
    throw new FeedFetchError('the feed is too large');
  }
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of res.body) {
      size += chunk.byteLength;
      if (size > maxBytes) throw new FeedFetchError('the feed is too large');
      chunks.push(Buffer.from(chunk));
    }
  } catch (e) {
    if (e instanceof FeedFetchError) throw e;
    throw new FeedFetchError('the feed could not be fetched');
  }
  return Buffer.concat(chunks);
}

/**
 * Fetches a feed over HTTP(S) with one time limit and a size limit. A redirect
 * is followed only to an address `isAllowed` accepts, so a listed feed cannot
 * lead the server anywhere else. Failure messages name no status, so they say
 * nothing about what answers behind the server.
 */
export async function fetchFeed(url: string, limits: FetchLimits, isAllowed: (url: string) => boolean | Promise<boolean>): Promise<string> {
  const signal = AbortSignal.timeout(limits.timeoutMs);
  let address = url;
  for (let hops = 0; ; hops++) {
    let res: Response;
    try {
      res = await fetch(address, { signal, redirect: 'manual', headers: { accept: 'application/rss+xml, application/atom+xml, application/xml, text/xml, */*' } });
    } catch {
      throw new FeedFetchError('the feed could not be fetched');
    }
    const location = res.headers.get('location');
    if (REDIRECT_STATUS.has(res.status) && location) {
      await res.body?.cancel().catch(() => {});
      let next: URL;
      try {
        next = new URL(location, address);
      } catch {
        throw new FeedFetchError('the feed could not be fetched');
      }
      if (hops >= (limits.maxRedirects ?? DEFAULT_REDIRECTS)) throw new FeedFetchError('the feed redirects too many times');
      if ((next.protocol !== 'http:' && next.protocol !== 'https:') || !(await isAllowed(next.href))) {
        throw new FeedFetchError('the feed redirects to an address this service does not convert');
      }
      address = next.href;
      continue;
    }
    if (!res.ok) {
      await res.body?.cancel().catch(() => {});
      throw new FeedFetchError('the feed could not be fetched');
    }
    const body = await readBody(res, limits.maxBytes);
    let decoder: TextDecoder;
    try {
      decoder = new TextDecoder(charsetOf(res.headers.get('content-type'), body));
    } catch {
      decoder = new TextDecoder('utf-8');
    }
    return decoder.decode(body);
  }
}
