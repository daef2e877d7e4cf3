/*
 * Generates random HTTP requests with fast-check, sends them over Node's plain http client and
 * sums up how they ended. Small generators for path pieces, form bodies and multipart parts are
 * combined into three exported ones: requests without a body, form posts and uploads. Some of them
 * are nearly right, with a real method, station and key, so that they get past the first checks
 * and reach the code behind. A request ends in an outcome, either the status or a connection
 * error, which the tally counts.
 */
import http from 'node:http';
import fc from 'fast-check';
import { POSTS, READS, UPLOADS } from '@lumadial/protocol';
import { ALPHA, BETA, FORM_HEADERS } from './harness';
import { multipart, SAMPLES, type Part } from './multipart';

/** One request as it goes on the wire. */
export interface RawRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: Buffer | string;
}

/**
 * A dropped connection is a value here and not an exception, so a property can judge it and a
 * tally can count it.
 */
export type Outcome = number | 'connection error';

/** Sends a request with its path exactly as given (fetch would normalise it). */
export async function sendRaw(port: number, r: RawRequest): Promise<Outcome> {
  return (await sendRawReply(port, r)).outcome;
}

/** The outcome and the reply body of one raw request. */
export function sendRawReply(port: number, r: RawRequest): Promise<{ outcome: Outcome; body: string }> {
  return new Promise((resolve) => {
    // With agent false the request gets a connection of its own, so one the server has closed
    // can't spoil the next request.
    const req = http.request({ host: '127.0.0.1', port, method: r.method, path: r.path, headers: r.headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, since a character of several bytes may be split
      // between two of them.
      res.on('end', () => resolve({ outcome: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    // Only the first resolve counts: when a full reply has been read and the connection breaks
    // afterwards, the outcome stays the status.
    req.on('error', () => resolve({ outcome: 'connection error', body: '' }));
    if (r.body !== undefined) req.end(r.body); else req.end();
  });
}

/**
 * 500 is a failure and 499 is not. The text is compared first, which leaves a number for the
 * second test.
 */
export const isServerFailure = (o: Outcome): boolean => o === 'connection error' || o >= 500;

/** Counts of a run of requests. */
export class Tally {
  /**
   * Equals the sum of the counts in byStatus; the next two fields count parts of it.
   */
  sent = 0;
  fiveHundreds = 0;
  connectionErrors = 0;
  readonly byStatus = new Map<string, number>();

  add(o: Outcome): void {
    this.sent++;
    if (o === 'connection error') this.connectionErrors++;
    else if (o >= 500) this.fiveHundreds++;
    // Keyed by text so that connection errors stand beside the statuses: two 404s give "404" the
    // count 2.
    this.byStatus.set(String(o), (this.byStatus.get(String(o)) ?? 0) + 1);
  }

  toString(): string {
    // The default sort compares entries as text, which puts three-digit statuses in numeric order
    // and "connection error" after them, as in "200: 5, 404: 2, connection error: 1".
    const statuses = [...this.byStatus].sort().map(([k, n]) => `${k}: ${n}`).join(', ');
    return `${this.sent} requests sent, ${this.fiveHundreds} answered 5xx, ${this.connectionErrors} connection errors (${statuses})`;
  }
}

/**
 * Taken from the protocol's own lists, so a method added there is tried here too.
 */
const methodNames = [...READS, ...POSTS, ...UPLOADS].map((m) => m.method);
/**
 * One spelling as the app's posts use it, the rest variants in case, an empty segment, a trailing
 * escaped space and a step upwards.
 */
const segment = fc.constantFrom('Appinterface', 'appinterface', 'APPINTERFACE', '', 'Appinterface%20', '..');
/**
 * Real station ids and keys are mixed with values that are hard to parse: "%zz" is no valid
 * escape, "%00" decodes to NUL, and the long number is beyond what a double holds exactly. The
 * fixed values go out unencoded; random text is encoded, as Node's client throws on a path with
 * spaces or control characters.
 */
const arg = fc.oneof(
  fc.constantFrom(ALPHA.appId, BETA.appId, ALPHA.key, BETA.key, '41', '1', '0', '-1', '', '..', '%2e%2e', '%00', '%zz', '%C3%A9', '99999999999999999999999'),
  fc.string({ maxLength: 30 }).map(encodeURIComponent),
  fc.stringMatching(/^[A-Za-z0-9]{25}$/),
);
/**
 * Three kinds of path: one built like a real call, random text with its slashes put back, and a
 * few known addresses. Segment Appinterface, method returnActiveStreams, argument 101 and a final
 * slash give /index.php/Appinterface/returnActiveStreams/101/.
 */
const urlPath = fc.oneof(
  fc.tuple(segment, fc.oneof(fc.constantFrom(...methodNames), fc.string({ maxLength: 20 }).map(encodeURIComponent)), fc.array(arg, { maxLength: 4 }), fc.boolean())
    .map(([seg, m, args, slash]) => `/index.php/${seg}/${m}${args.map((a) => `/${a}`).join('')}${slash ? '/' : ''}`),
  fc.string({ maxLength: 60 }).map((p) => '/' + encodeURIComponent(p).replace(/%2F/g, '/')),
  fc.constantFrom('/backgrounds/background16x9alpha.jpg', '/sounds/contact/bleep.mp3', '/', '/app/audio', '/media/x/live', '/forecast/k/1,2'),
).map((p) => (p.length > 0 ? p : '/'));
/**
 * "=" and "&" are put back after encoding, so random text can also form several parameters; the
 * empty string stands for no query.
 */
const query = fc.option(fc.string({ maxLength: 20 }).map((q) => '?' + encodeURIComponent(q).replace(/%3D/g, '=').replace(/%26/g, '&')), { nil: '' });
/**
 * The fields drawn are either encoded properly or dropped in favour of raw text or a fixed broken
 * body. "a=%E0%A4%A" ends in the middle of an escape, and the 3000 letters are over the form limit
 * the bad input test sets.
 */
const formBody = fc.dictionary(
  fc.oneof(fc.constantFrom('appID', 'app_cms_key', 'message', 'triviaID', 'oldToken', 'newToken', 'streamID', 'feedback'), fc.string({ maxLength: 10 })),
  fc.oneof(fc.constantFrom(ALPHA.appId, ALPHA.key, BETA.key, '41', ''), fc.string({ maxLength: 40 }), fc.string({ maxLength: 40, unit: 'binary' })),
  { maxKeys: 6 },
).chain((d) => fc.oneof(
  fc.constant(Object.entries(d).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')),
  fc.string({ maxLength: 200, unit: 'binary' }),
  fc.constantFrom('%', '%%', '=&=&', 'a=%E0%A4%A', '&&&', 'x'.repeat(3000)),
));
// Nearly right posts: a real method with the right station and key, some fields replaced, dropped or added.
const nearPost = fc.tuple(
  fc.constantFrom(...POSTS),
  fc.constantFrom(ALPHA, BETA),
  fc.array(fc.tuple(fc.nat({ max: 12 }), fc.oneof(fc.string({ maxLength: 40 }), fc.string({ maxLength: 40, unit: 'binary' }), fc.constant(''), fc.constant(null))), { maxLength: 4 }),
).map(([post, st, changes]) => {
  // Null marks a field to leave out, which is not the same as sending it empty.
  const fields: Record<string, string | null> = {};
  // Starts from a post whose station id and key belong together, so that a single change is what
  // makes it wrong.
  for (const f of post.fields) fields[f] = f === 'appID' ? st.appId : f === 'app_cms_key' ? st.key : f === 'triviaID' ? '41' : 'ok';
  // An index past the post's last field adds an unknown one: index 9 on a post of five fields sets
  // "extra9". Two changes to the same index leave the later one.
  for (const [i, v] of changes) fields[post.fields[i] ?? `extra${i}`] = v;
  const body = Object.entries(fields).filter(([, v]) => v !== null).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v ?? '')}`).join('&');
  return { path: `/index.php/Appinterface/${post.method}`, type: FORM_HEADERS['content-type'], body };
});
/**
 * The empty string makes asForm send no content type at all. Two multipart types lack a usable
 * boundary.
 */
const contentType = fc.constantFrom(
  FORM_HEADERS['content-type'], 'application/x-www-form-urlencoded', 'APPLICATION/X-WWW-FORM-URLENCODED ; charset=latin1',
  'application/json', 'text/plain', 'multipart/form-data', 'multipart/form-data; boundary=', 'image/png', ';;;', '',
);
/**
 * A plain field or a file. The names "__proto__" and "constructor" would upset a parser that keeps
 * fields in an ordinary object. Quotes and line breaks are cut from file names so that the part
 * header stays well formed. The largest files are a sample plus 4000 to 6000 zero bytes, around
 * the 4096 limit of the bad input test.
 */
const part: fc.Arbitrary<Part> = fc.oneof(
  fc.record({ name: fc.constantFrom('appID', 'app_cms_key', 'x', 'file', '__proto__', 'constructor'), value: fc.oneof(fc.constantFrom(ALPHA.appId, ALPHA.key, BETA.key), fc.string({ maxLength: 30 })) }),
  fc.record({
    name: fc.constantFrom('file', 'photo', ''),
    filename: fc.oneof(fc.constantFrom('a.png', '../../x', '', 'ä"\\.m4a'), fc.string({ maxLength: 20 })).map((f) => f.replace(/["\r\n]/g, '')),
    type: fc.constantFrom('image/png', 'audio/webm', 'application/octet-stream', ''),
    data: fc.oneof(
      fc.constantFrom(...Object.values(SAMPLES)),
      fc.uint8Array({ maxLength: 300 }).map((a) => Buffer.from(a)),
      fc.integer({ min: 4000, max: 6000 }).map((n) => Buffer.concat([SAMPLES.jpeg, Buffer.alloc(n)])),
    ),
  }),
);
/**
 * Both fields come from the same station, so the pair is one the server accepts.
 */
const rightFields = fc.constantFrom(ALPHA, BETA).map((st): Part[] => [{ name: 'appID', value: st.appId }, { name: 'app_cms_key', value: st.key }]);
/**
 * The station's fields go before or after the random parts, since a server reading the body as a
 * stream may meet a file before it knows the station. When cut, up to 100 bytes are lost from the
 * end: 500 bytes with a cut of 30 leave 470. The content type still names the right boundary,
 * though the closing one may be gone. Without Math.max a cut longer than the body would give
 * subarray a negative end, which counts from the back.
 */
const multipartBody = fc.tuple(fc.array(part, { maxLength: 5 }), fc.option(rightFields, { nil: [] }), fc.boolean(), fc.nat({ max: 100 }), fc.boolean()).map(([parts, right, first, cut, doCut]) => {
  const m = multipart(first ? [...right, ...parts] : [...parts, ...right]);
  return { ...m, body: doCut ? m.body.subarray(0, Math.max(0, m.body.length - cut)) : m.body };
});

/** Requests without a body: random addresses, methods and queries. */
export const asGet: fc.Arbitrary<RawRequest> = fc.record({ method: fc.constantFrom('GET', 'HEAD', 'DELETE', 'OPTIONS'), path: urlPath, query })
  .map(({ method, path, query: q }) => ({ method, path: path + q, headers: { accept: 'text/html', origin: 'http://evil.example' } }));
/** Form posts: nearly right ones and random bodies under random content types. */
export const asForm: fc.Arbitrary<RawRequest> = fc.oneof(nearPost, fc.record({ path: fc.oneof(urlPath, fc.constantFrom(...POSTS.map((p) => `/index.php/Appinterface/${p.method}`))), type: contentType, body: formBody }))
  .map(({ path, type, body }): RawRequest => ({ method: 'POST', path, headers: type ? { 'content-type': type } : {}, body }));
/**
 * Only file parts have data, which is how they are told from plain fields; the field name is then
 * fixed to "file".
 */
const filePart = part.filter((p): p is Extract<Part, { filename: string }> => 'data' in p).map((p) => ({ ...p, name: 'file' }));
// Nearly right uploads: the right station and key, and one file of any content, type and name, before or after them.
const nearUpload = fc.tuple(rightFields, filePart, fc.boolean()).map(([right, file, first]) => multipart(first ? [file, ...right] : [...right, file]));

/** Multipart bodies of random parts, in any order, whole or cut short. */
export const asUpload: fc.Arbitrary<RawRequest> = fc.record({
  path: fc.constantFrom(...UPLOADS.map((u) => `/index.php/Appinterface/${u.method}`), `/index.php/Appinterface/collectContactTextData`),
  body: fc.oneof(multipartBody, nearUpload),
}).map(({ path, body }) => ({ method: 'POST', path, headers: { 'content-type': body.contentType }, body: body.body }));
