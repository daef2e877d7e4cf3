import { BadRequest } from '../http/badRequest';

/**
 * Parses an application/x-www-form-urlencoded body strictly: "+" is a blank,
 * percent escapes must be complete and decode to UTF-8, and a field may
 * appear only once. Lenient decoders would let a broken body pass as a
 * silently altered message.
 */
export function parseForm(body: string): Map<string, string> {
  const out = new Map<string, string>();
  if (body === '') return out;
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const rawName = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1);
    const name = decode(rawName);
    if (out.has(name)) throw new BadRequest(400, 'a form field is given twice');
    out.set(name, decode(rawValue));
  }
  return out;
}

function decode(s: string): string {
  let text: string;
  try {
    text = decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    throw new BadRequest(400, 'malformed form encoding');
  }
  // No text column of PostgreSQL can hold it, so no store takes it.
  if (text.includes('\u0000')) throw new BadRequest(400, 'a form field holds a NUL character');
  return text;
}
