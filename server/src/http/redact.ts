import { POSTS, READS, UPLOADS } from '@lumadial/protocol';
import { DECIMAL_ID } from '../cms/context';
import { hashKey } from '../cms/keys';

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

/** A CMS key's form: 25 letters and digits. */
const KEY_LENGTH = 25;
/** Runs longer than this are not searched for a key inside them: no client glues one to so much else. */
const LONGEST_SEARCHED_RUN = 100;
/** Escapes are undone this many times: a key sent percent-encoded, or encoded twice, is still found. */
const DECODINGS = 2;
/** Shorter secrets would hide common words too; the settings ask for 20 characters or more. */
const SHORTEST_SECRET = 8;

/** One character of a line as seen after some decoding, with the span of the line it came from. */
interface Seen { c: string; from: number; to: number }

/** The line after one more round of undoing percent escapes (ASCII ones: every key character is ASCII). */
function decodeOnce(chars: readonly Seen[]): Seen[] {
  const out: Seen[] = [];
  for (let i = 0; i < chars.length; i++) {
    const hex = chars[i].c === '%' && i + 2 < chars.length ? chars[i + 1].c + chars[i + 2].c : '';
    if (/^[0-7][0-9a-f]$/i.test(hex)) {
      out.push({ c: String.fromCharCode(parseInt(hex, 16)), from: chars[i].from, to: chars[i + 2].to });
      i += 2;
    } else {
      out.push(chars[i]);
    }
  }
  return out;
}

/**
 * Hides keys in log lines: the given secrets (the operator key, the conversion
 * and forecast keys ...) and every station's CMS key, known only by its
 * digest, so every run of 25 letters and digits is looked up by its own.
 * Keys are found as written, percent-encoded and encoded twice; other words,
 * however long, stay readable.
 */
export class KeyScrubber {
  private readonly secrets: string[];
  private keyHashes = new Set<string>();

  constructor(secrets: readonly (string | undefined)[]) {
    this.secrets = [...new Set(secrets.filter((s): s is string => s !== undefined && s.length >= SHORTEST_SECRET)
      // As a JSON log line writes it, and in escapes beyond ASCII, which the decoding leaves alone.
      .flatMap((s) => [s, JSON.stringify(s).slice(1, -1), encodeURIComponent(s), encodeURIComponent(encodeURIComponent(s))]))];
  }

  /** The digests of every station's CMS key, replaced whenever the stations change. */
  setKeyHashes(hashes: Iterable<string>): void {
    this.keyHashes = new Set(hashes);
  }

  scrub(line: string): string {
    let view: Seen[] = Array.from(line, (c, i) => ({ c, from: i, to: i + 1 }));
    // Array.from splits by code point: spans must count UTF-16 units, as the line's indexes do.
    let at = 0;
    for (const ch of view) {
      ch.from = at;
      at += ch.c.length;
      ch.to = at;
    }
    const hidden: [number, number][] = [];
    for (let round = 0; round <= DECODINGS; round++) {
      if (round > 0) {
        if (!view.some((ch) => ch.c === '%')) break;
        view = decodeOnce(view);
      }
      this.find(view, hidden);
    }
    if (hidden.length === 0) return line;
    hidden.sort((a, b) => a[0] - b[0]);
    let out = '';
    let pos = 0;
    for (const [from, to] of hidden) {
      if (to <= pos) continue;
      out += `${line.slice(pos, Math.max(pos, from))}${from >= pos ? HIDDEN : ''}`;
      pos = to;
    }
    return out + line.slice(pos);
  }

  private find(view: readonly Seen[], hidden: [number, number][]): void {
    const text = view.map((ch) => ch.c).join('');
    // Offsets into `text` of each character of the view.
    const offsets: number[] = [];
    let n = 0;
    for (const ch of view) {
      offsets.push(n);
      n += ch.c.length;
    }
    const spanOf = (start: number, length: number): [number, number] => {
      const first = offsets.findIndex((o) => o >= start);
      let last = first;
      while (last + 1 < view.length && offsets[last + 1] < start + length) last++;
      return [view[first].from, view[last].to];
    };
    for (const secret of this.secrets) {
      for (let i = text.indexOf(secret); i >= 0; i = text.indexOf(secret, i + secret.length)) hidden.push(spanOf(i, secret.length));
    }
    if (this.keyHashes.size === 0) return;
    for (const run of text.matchAll(/[A-Za-z0-9]{25,}/g)) {
      if (run[0].length > LONGEST_SEARCHED_RUN) continue;
      for (let i = 0; i + KEY_LENGTH <= run[0].length; i++) {
        if (this.keyHashes.has(hashKey(run[0].slice(i, i + KEY_LENGTH)))) hidden.push(spanOf(run.index + i, KEY_LENGTH));
      }
    }
  }
}

/** Where log lines go: every line is scrubbed of keys on its way to `target`. */
export function redactingStream(target: { write(line: string): unknown }, scrubber: KeyScrubber): { write(line: string): void } {
  return { write: (line) => void target.write(scrubber.scrub(line)) };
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
