import { INDEX_PREFIX } from '@lumadial/protocol';

const HIDDEN = '***';

/**
 * A request address fit for a log line: the CMS key (last argument of every
 * read), the forecast key (first segment after /forecast/) and any query
 * value whose name mentions a key are replaced.
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  let pathPart = q < 0 ? url : url.slice(0, q);
  const query = q < 0 ? '' : url.slice(q + 1);
  if (pathPart.startsWith(INDEX_PREFIX)) {
    const parts = pathPart.split('/');
    // "", "index.php", segment, method, args...: only arguments can be keys.
    if (parts.length > 4) parts[parts.length - 1] = HIDDEN;
    pathPart = parts.join('/');
  } else if (pathPart.startsWith('/forecast/')) {
    const parts = pathPart.split('/');
    if (parts.length > 2) parts[2] = HIDDEN;
    pathPart = parts.join('/');
  }
  if (q < 0) return pathPart;
  const redacted = query.split('&').map((pair) => {
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    return /key|token|secret|password/i.test(name) ? `${name}=${HIDDEN}` : pair;
  });
  return `${pathPart}?${redacted.join('&')}`;
}

type LoggedRequest = {
  method: string;
  url: string;
  host?: string;
  remoteAddress?: string;
  [key: string]: unknown;
};

const scrub = (text: string | undefined): string | undefined =>
  text?.replace(/\/(?:index\.php|forecast)\/[^\s'"]*/g, (m) => redactUrl(m));

/** Fastify logger serializers: the request line only, never a body or header. */
export const logSerializers = {
  err(err: Error & { code?: string; statusCode?: number }): { type: string; message: string; stack: string; [key: string]: unknown } {
    return { type: err.name, code: err.code, statusCode: err.statusCode, message: scrub(err.message) ?? '', stack: scrub(err.stack) ?? '' };
  },
  req(req: { method: string; url: string; host?: string; ip?: string }): LoggedRequest {
    return { method: req.method, url: redactUrl(req.url), host: req.host, remoteAddress: req.ip };
  },
};
