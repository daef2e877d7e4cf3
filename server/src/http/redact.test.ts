/*
 * Checks both sides of the log scrubber: keys vanish from a line in whatever encoding they arrive,
 * and text that merely resembles a key is left alone. One scrubber, loaded with secrets and
 * station key digests, serves all cases.
 */
import { describe, expect, it } from 'vitest';
import { ALPHA, BETA } from '../../test/harness';
import { hashKey } from '../cms/keys';
import { KeyScrubber } from './redact';

/**
 * The slash and plus make its percent-encoded form differ from the plain one.
 */
const OPERATOR = 'Operator-key/with+marks_0123456789';
const CONVERSION = 'Conv3rsionKey'.repeat(3);
const FORECAST = 'f0'.repeat(16);

/** Every letter and digit as an escape, as a client may send it. */
const escapeAll = (s: string): string => Array.from(s, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`).join('');

/**
 * The undefined entry and "short", under the eight-character minimum, must be dropped; a later
 * case relies on it.
 */
const scrubber = new KeyScrubber([OPERATOR, CONVERSION, FORECAST, undefined, 'short']);
scrubber.setKeyHashes([ALPHA.key, BETA.key].map(hashKey));

describe('the log scrubber', () => {
  // %41 is "A", so that row needs ALPHA's key to begin with a capital A. Double escapes take two
  // decoding rounds: %2541, then %41, then A.
  it.each([
    ['a station key as written', `GET /media/${ALPHA.key}/live`, 'GET /media/***/live'],
    ['another station key in a header', `{"host":"${BETA.key}"}`, '{"host":"***"}'],
    ['a key glued to other letters', `ref=x${ALPHA.key}y`, 'ref=x***y'],
    ['a key with one letter escaped', `?k=%41${ALPHA.key.slice(1)}&n=1`, '?k=***&n=1'],
    ['a key escaped throughout', `?k=${escapeAll(ALPHA.key)}`, '?k=***'],
    ['a key escaped twice', `?k=${escapeAll(ALPHA.key).replace(/%/g, '%25')}`, '?k=***'],
    ['the operator key', `Bearer ${OPERATOR}.`, 'Bearer ***.'],
    ['the operator key percent-encoded', `q=${encodeURIComponent(OPERATOR)}`, 'q=***'],
    ['the operator key encoded twice', `q=${encodeURIComponent(encodeURIComponent(OPERATOR))}`, 'q=***'],
    ['the conversion key, escaped in part', `api_key=${CONVERSION.slice(0, 5)}%${CONVERSION.charCodeAt(5).toString(16)}${CONVERSION.slice(6)}`, 'api_key=***'],
    ['the forecast key twice in a line', `${FORECAST} and ${FORECAST}`, '*** and ***'],
  ])('hides %s', (_name, line, expected) => {
    expect(scrubber.scrub(line)).toBe(expected);
  });

  // The 25-letter word is looked up by digest like a key and survives because nothing matches.
  it.each([
    ['a long file name', 'picture background16x9demo.jpg already belongs to station demo'],
    ['a 25-letter word that is no key', 'counterrevolutionariesxyz failed'],
    ['a digest', `key hash ${hashKey(ALPHA.key)}`],
    ['a key with one letter changed', `${ALPHA.key.slice(0, -1)}X`],
    ['escapes of other text', 'name=caf%C3%A9%2520bar'],
    ['a secret below the shortest a setting allows', 'short'],
  ])('keeps %s', (_name, line) => {
    // Exact equality also shows that escapes decoded during the search do not leak into the
    // output.
    expect(scrubber.scrub(line)).toBe(line);
  });
});
