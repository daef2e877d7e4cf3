export interface FetchLimits {
  timeoutMs: number;
  maxBytes: number;
}

export class FeedFetchError extends Error {}

/** The charset a feed is written in: from its Content-Type, else its XML declaration, else UTF-8. */
function charsetOf(contentType: string | null, head: Buffer): string {
  const fromHeader = /charset\s*=\s*"?([\w.:-]+)/i.exec(contentType ?? '')?.[1];
  const fromDecl = /^<\?xml[^>]*encoding\s*=\s*["']([\w.:-]+)["']/i.exec(head.toString('latin1', 0, 200))?.[1];
  return fromHeader ?? fromDecl ?? 'utf-8';
}

/** Fetches a feed over HTTP(S) with a time limit and a size limit. */
export async function fetchFeed(url: string, limits: FetchLimits): Promise<string> {
  const signal = AbortSignal.timeout(limits.timeoutMs);
  let res: Response;
  try {
    res = await fetch(url, { signal, redirect: 'follow', headers: { accept: 'application/rss+xml, application/atom+xml, application/xml, text/xml, */*' } });
  } catch {
    throw new FeedFetchError('the feed could not be fetched');
  }
  if (!res.ok || !res.body) throw new FeedFetchError(`the feed answered with status ${res.status}`);
  const declared = Number(res.headers.get('content-length'));
  if (declared > limits.maxBytes) {
    await res.body.cancel();
    throw new FeedFetchError('the feed is too large');
  }
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of res.body) {
      size += chunk.byteLength;
      if (size > limits.maxBytes) throw new FeedFetchError('the feed is too large');
      chunks.push(Buffer.from(chunk));
    }
  } catch (e) {
    if (e instanceof FeedFetchError) throw e;
    throw new FeedFetchError('the feed could not be fetched');
  }
  const body = Buffer.concat(chunks);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(res.headers.get('content-type'), body));
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(body);
}
