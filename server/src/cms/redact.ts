import { POSTS, READS, UPLOADS } from '@lumadial/protocol';
import { DECIMAL_ID } from './context';

const HIDDEN = '***';

/** The words a CMS address is made of; any other segment of one may be a key, wherever it stands. */
const CMS_WORDS = new Set<string>([...[...READS, ...POSTS, ...UPLOADS].flatMap((m) => [m.segment, m.method])]);
/** Forecast addresses keep only their "lat,long" segment. */
const LAT_LONG = /^[-+\d.]*,[-+\d.]*$/;
/** Query names whose values are secrets whatever they hold. */
const SECRET_NAME = /key|token|secret|password|auth|sig/i;
/** An absolute-form request target ("GET http://host/path"): its scheme and authority. */
const ABSOLUTE_FORM = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i;

/** Percent escapes decoded as the router decodes them; a broken one is left as written. */
function decodeEscapes(s: string): string {
  return s.replace(/(?:%[0-9a-f]{2})+/gi, (m) => {
    try {
      return decodeURIComponent(m);
    } catch {
      return m;
    }
  });
}

/**
 * A request address fit for a log line, redacted on what the router and the
 * query parser decode from it, so an escape cannot carry a key past the rules:
 * in a CMS address every segment that is neither a catalogue word nor a
 * decimal id (so the CMS key), in a forecast address everything but the place
 * (so the forecast key), and the value of any query field whose name speaks of
 * a key are replaced. Fields split at "&" and ";" alike.
 */
export function redactUrl(url: string): string {
  const target = url.replace(ABSOLUTE_FORM, '');
  const q = target.indexOf('?');
  let pathPart = decodeEscapes(q < 0 ? target : target.slice(0, q));
  const query = q < 0 ? undefined : target.slice(q + 1);
  // Misspelt addresses too (a trailing "/", an extra argument, another case): the key need not be last.
  if (/^\/+index\.php(?:\/|$)/i.test(pathPart)) {
    pathPart = pathPart.split('/').map((p) => (p === '' || /^index\.php$/i.test(p) || CMS_WORDS.has(p) || DECIMAL_ID.test(p) ? p : HIDDEN)).join('/');
  } else if (/^\/+forecast(?:\/|$)/i.test(pathPart)) {
    pathPart = pathPart.split('/').map((p) => (p === '' || /^forecast$/i.test(p) || LAT_LONG.test(p) ? p : HIDDEN)).join('/');
  }
  if (query === undefined) return pathPart;
  const redacted = query.split(/[&;]/).map((pair) => {
    const eq = pair.indexOf('=');
    const name = decodeEscapes((eq < 0 ? pair : pair.slice(0, eq)).replace(/\+/g, ' '));
    return SECRET_NAME.test(name) ? `${name}=${HIDDEN}` : pair;
  });
  return `${pathPart}?${redacted.join('&')}`;
}

/**
 * A run of letters and digits, an escaped one counting as the character it
 * stands for. CMS keys are 25 of them and service keys longer still, so every
 * run of 16 or more that is not a catalogue word is hidden, wherever in a log
 * line it stands: a misspelt path, a query value, a header, an error message.
 */
const RUN = /(?:[A-Za-z0-9]|%(?:3[0-9]|[46][1-9A-Fa-f]|[57][0-9Aa]))+/g;
const LONG_RUN = 16;

export function scrubLine(line: string, secrets: readonly string[] = []): string {
  let out = line.replace(RUN, (run) => {
    const length = run.length - 2 * (run.split('%').length - 1);
    return length >= LONG_RUN && !CMS_WORDS.has(run) ? HIDDEN : run;
  });
  for (const secret of secrets) {
    if (secret.length < 8) continue;
    for (const form of new Set([secret, encodeURIComponent(secret)])) out = out.split(form).join(HIDDEN);
  }
  return out;
}

/** Where log lines go: every line is scrubbed of keys on its way to `target`. */
export function redactingStream(target: { write(line: string): unknown }, secrets: readonly string[]): { write(line: string): void } {
  return { write: (line) => void target.write(scrubLine(line, secrets)) };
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

/** Fastify logger serializers: the request line and the Host header only, never a body or another header. */
export const logSerializers = {
  err(err: Error & { code?: string; statusCode?: number }): { type: string; message: string; stack: string; [key: string]: unknown } {
    return { type: err.name, code: err.code, statusCode: err.statusCode, message: scrub(err.message) ?? '', stack: scrub(err.stack) ?? '' };
  },
  req(req: { method: string; url: string; host?: string; ip?: string }): LoggedRequest {
    return { method: req.method, url: redactUrl(req.url), host: req.host, remoteAddress: req.ip };
  },
};
