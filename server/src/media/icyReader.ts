import net from 'node:net';
import tls from 'node:tls';
import { decodeMetadata, parseStreamTitle } from './icyMetadata';

export interface IcyReadOptions {
  /** For the whole read: every redirect hop together. */
  timeoutMs: number;
  signal?: AbortSignal;
  maxRedirects?: number;
  /** A redirect is followed only to an address this accepts; none is followed without it. */
  isAllowed?: (url: string) => boolean | Promise<boolean>;
}

const MAX_HEADER_BYTES = 16 * 1024;
const MAX_METAINT = 1024 * 1024;
/** Metadata blocks to wait through when the first ones carry no title. */
const MAX_BLOCKS = 3;

/**
 * Reads the in-stream title of a Shoutcast/Icecast stream: asks for the stream
 * with `Icy-MetaData: 1`, skips `icy-metaint` audio bytes, and reads the
 * metadata block that follows, then hangs up. Plain sockets rather than an HTTP
 * client, because Shoutcast v1 answers with an "ICY 200 OK" status line that
 * HTTP clients refuse. HTTP/1.0 keeps the body free of chunked encoding.
 *
 * Gives the StreamTitle, or null when the stream carries none, answers with an
 * error, or does not answer in time.
 */
export function readStreamTitle(address: string, opts: IcyReadOptions): Promise<string | null> {
  return readTitle(address, opts, Date.now() + opts.timeoutMs, opts.maxRedirects ?? 3);
}

function readTitle(address: string, opts: IcyReadOptions, deadline: number, redirects: number): Promise<string | null> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return Promise.resolve(null);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return Promise.resolve(null);
  if (opts.signal?.aborted) return Promise.resolve(null);

  return new Promise((resolve) => {
    const secure = url.protocol === 'https:';
    const host = url.hostname.replace(/^\[|\]$/g, '');
    const port = Number(url.port) || (secure ? 443 : 80);
    const socket = secure ? tls.connect({ host, port, servername: net.isIP(host) ? undefined : host }) : net.connect({ host, port });
    let settled = false;
    const finish = (value: string | null | Promise<string | null>) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      opts.signal?.removeEventListener('abort', onAbort);
      socket.destroy();
      resolve(value);
    };
    const onAbort = () => finish(null);
    const timer = setTimeout(() => finish(null), Math.max(0, deadline - Date.now()));
    opts.signal?.addEventListener('abort', onAbort);
    socket.on('error', () => finish(null));
    socket.on('close', () => finish(null));

    socket.once(secure ? 'secureConnect' : 'connect', () => {
      socket.write(
        `GET ${url.pathname}${url.search} HTTP/1.0\r\nHost: ${url.host}\r\nIcy-MetaData: 1\r\n` +
          'User-Agent: Lumadial-NowPlaying/1.0\r\nAccept: */*\r\nConnection: close\r\n\r\n',
      );
    });

    let buf: Buffer = Buffer.alloc(0);
    let metaInt = 0;
    let blocks = 0;
    socket.on('data', (chunk: Buffer) => {
      buf = buf.length === 0 ? chunk : Buffer.concat([buf, chunk]);
      if (metaInt === 0) {
        const end = buf.indexOf('\r\n\r\n');
        if (end === -1) {
          if (buf.length > MAX_HEADER_BYTES) finish(null);
          return;
        }
        const head = parseHead(buf.subarray(0, end).toString('latin1'));
        buf = buf.subarray(end + 4);
        if (!head) return finish(null);
        const location = head.headers.get('location');
        if (head.status >= 300 && head.status < 400 && location) {
          if (redirects <= 0 || !opts.isAllowed) return finish(null);
          let next: string;
          try {
            next = new URL(location, url).toString();
          } catch {
            return finish(null);
          }
          const allowed = opts.isAllowed;
          return finish(Promise.resolve(allowed(next)).then(
            (ok) => (ok ? readTitle(next, opts, deadline, redirects - 1) : null),
            () => null,
          ));
        }
        const interval = Number(head.headers.get('icy-metaint'));
        if (head.status !== 200 || head.headers.get('transfer-encoding')?.includes('chunked')) return finish(null);
        if (!Number.isInteger(interval) || interval <= 0 || interval > MAX_METAINT) return finish(null);
        metaInt = interval;
      }
      // Body: [metaInt audio bytes][length byte][16 * length metadata bytes] ...
      while (buf.length > metaInt) {
        const len = buf[metaInt] * 16;
        if (buf.length < metaInt + 1 + len) return;
        const title = len > 0 ? parseStreamTitle(decodeMetadata(buf.subarray(metaInt + 1, metaInt + 1 + len))) : null;
        if (title !== null) return finish(title);
        if (++blocks >= MAX_BLOCKS) return finish(null);
        buf = buf.subarray(metaInt + 1 + len);
      }
    });
  });
}

function parseHead(text: string): { status: number; headers: Map<string, string> } | null {
  const lines = text.split(/\r?\n/);
  const m = /^(?:HTTP\/\d(?:\.\d)?|ICY) (\d{3})/.exec(lines[0] ?? '');
  if (!m) return null;
  const headers = new Map<string, string>();
  for (const line of lines.slice(1)) {
    const i = line.indexOf(':');
    if (i > 0) headers.set(line.slice(0, i).trim().toLowerCase(), line.slice(i + 1).trim());
  }
  return { status: Number(m[1]), headers };
}
