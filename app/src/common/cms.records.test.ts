/*
 * Checks that raw CMS values become texts, that records get their missing fields, and that
 * unusable entries are dropped with a warning while the rest are kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { asText, normaliseRecord, readableRecords } from './cms.records';

afterEach(() => { vi.restoreAllMocks(); });

describe('reading CMS records', () => {
  it.each([
    ['a text', 'x', 'x'], ['a number', 42, '42'], ['a fraction', 41.5, '41.5'], ['a flag', true, 'true'],
    ['null', null, ''], ['missing', undefined, ''], ['an object', { a: 1 }, ''], ['a list', ['a'], ''], ['not a number', Number.NaN, ''],
  ])('%s reads as %j', (_what, value, text) => {
    expect(asText(value)).toBe(text);
  });

  it('fills every field of the record type, keeps the others as text', () => {
    // The number 3 becomes '3', the missing ionIcon becomes the empty text, and the undeclared
    // extra field survives as '7'.
    expect(normaliseRecord('returnSocialMediaTypes', { id: 3, socialMedia: 'Twitter', extra: 7 }))
      .toEqual({ id: '3', socialMedia: 'Twitter', ionIcon: '', extra: '7' });
  });

  it('leaves out entries that are no record and those a screen cannot show, one warning each', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const reply = [{ id: 1, numStamps: '5' }, null, 'junk', ['x'], { id: '2', numStamps: '0' }];
    // The callback sees the record after normalising, so it can compare numStamps with a text.
    const kept = readableRecords<{ id: string; numStamps: string }>('returnActiveStamps', reply,
      (p) => (p.numStamps === '0' ? 'no stamps' : null));
    expect(kept).toEqual([expect.objectContaining({ id: '1', numStamps: '5', rewardName: '', code: '' })]);
    // Of five entries one is kept: null, 'junk' and ['x'] are no records, and id 2 has no stamps.
    expect(warn).toHaveBeenCalledTimes(4);
    expect(warn).toHaveBeenLastCalledWith('A returnActiveStamps record was left out: no stamps.');
  });
});
