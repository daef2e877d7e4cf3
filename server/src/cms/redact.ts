import { POSTS, READS, UPLOADS } from '@lumadial/protocol';
import { DECIMAL_ID } from './context';

const HIDDEN = '***';

/** The words a CMS address is made of; any other segment of one may be a key, wherever it stands. */
const CMS_WORDS = new Set<string>([...[...READS, ...POSTS, ...UPLOADS].flatMap((m) => [m.segment, m.method])]);
/** Forecast addresses keep only their "lat,long" segment. */
const LAT_LONG = /^[-+\d.]*,[-+\d.]*$/;

/**
 * A request address fit for a log line: in a CMS address every segment that
 * is neither a catalogue word nor a decimal id (so the CMS key), in a forecast
 * address everything but the place (so the forecast key), and any query value
 * whose name mentions a key are replaced.
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  let pathPart = q < 0 ? url : url.slice(0, q);
  const query = q < 0 ? '' : url.slice(q + 1);
  // Misspelt addresses too (a trailing "/", an extra argument, another case): the key need not be last.
  if (/^\/+index\.php\//i.test(pathPart)) {
    pathPart = pathPart.split('/').map((p) => (p === '' || /^index\.php$/i.test(p) || CMS_WORDS.has(p) || DECIMAL_ID.test(p) ? p : HIDDEN)).join('/');
  } else if (/^\/+forecast\//i.test(pathPart)) {
    pathPart = pathPart.split('/').map((p) => (p === '' || /^forecast$/i.test(p) || LAT_LONG.test(p) ? p : HIDDEN)).join('/');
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
  text?.replace(/\/+(?:index\.php|forecast)\/[^\s'"]*/gi, (m) => redactUrl(m));

/** Fastify logger serializers: the request line only, never a body or header. */
export const logSerializers = {
  err(err: Error & { code?: string; statusCode?: number }): { type: string; message: string; stack: string; [key: string]: unknown } {
    return { type: err.name, code: err.code, statusCode: err.statusCode, message: scrub(err.message) ?? '', stack: scrub(err.stack) ?? '' };
  },
  req(req: { method: string; url: string; host?: string; ip?: string }): LoggedRequest {
    return { method: req.method, url: redactUrl(req.url), host: req.host, remoteAddress: req.ip };
  },
};
