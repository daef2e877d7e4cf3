/*
 * Holds the form table to the record catalogue and tries the value checks, from a single field up
 * to a whole record. Most fields are built on the spot; the checks that depend on choices or other
 * records use the real forms.
 */
import { describe, expect, it } from 'vitest';
import { RECORD_FIELDS, type RecordReadName } from './records';
import { READ_FORMS, fieldLabel, fieldProblem, readForm, recordProblems, type FieldForm } from './contentForms';

describe('the content forms', () => {
  it('cover every field of every read, in the catalogue\'s order, each with a label in words', () => {
    // Both sides are sorted because the forms stand in an order of their own; the order of the
    // fields, checked below, does count.
    expect(READ_FORMS.map((f) => f.read).sort()).toEqual(Object.keys(RECORD_FIELDS).sort());
    for (const f of READ_FORMS) {
      expect(f.fields.map((x) => x.name)).toEqual(RECORD_FIELDS[f.read as RecordReadName]);
      expect(f.fields.map((x) => x.name)).toContain(f.titleField);
      // A capital first, and after it no small letter directly followed by a capital: "Stream URL"
      // passes, "StreamURL" doesn't.
      for (const x of f.fields) expect(x.label).toMatch(/^[A-Z](?!.*[a-z][A-Z])/);
    }
  });

  // In the last case "adClickURL" splits into "ad Click URL"; the middle word loses its capital
  // while the all-capitals one keeps its own.
  it.each([
    ['streamURL', 'Stream URL'],
    ['wrongAnswer1', 'Wrong answer 1'],
    ['adClickURL', 'Ad click URL'],
  ])('words %s as "%s"', (name, label) => expect(fieldLabel(name)).toBe(label));
});

/**
 * The smallest field of a kind; options such as a range or choices are added through the second
 * argument.
 */
const field = (kind: FieldForm['kind'], more: Partial<FieldForm> = {}): FieldForm => ({ name: 'f', label: 'F', kind, ...more });

describe('a field\'s value', () => {
  // Pairs near a limit show the rule: 2027-02-30 has the right shape, but the calendar turns it
  // into 2 March, so it is refused. "11" is a gap in the feature ids, "live" differs from its
  // choice by case, and "1.5" is above the minimum but not whole.
  it.each<[FieldForm, string, boolean]>([
    [field('flag'), '1', true], [field('flag'), 'yes', false],
    [field('url'), 'https://example.com/a', true], [field('url'), '{{BASE}}/media/x', true],
    [field('url'), 'javascript:alert(1)', false], [field('url'), 'ftp://example.com', false], [field('url'), 'example.com', false],
    [field('url', { optional: true }), '', true], [field('url'), '', false], [field('text'), '  ', false],
    [field('palette'), 'positive', true], [field('palette'), 'hotpink', false],
    [field('date'), '2027-02-28', true], [field('date'), '2027-02-30', false], [field('date'), '28/02/2027', false],
    [field('time'), '7:30 PM', true], [field('time'), '12:00 AM', true], [field('time'), '13:00 PM', false], [field('time'), '19:30', false],
    [field('whole', { min: 1, max: 20 }), '20', true], [field('whole', { min: 1, max: 20 }), '21', false], [field('whole', { min: 1 }), '1.5', false],
    [field('number'), '0.5', true], [field('number'), '0', false],
    [field('latitude'), '-90', true], [field('latitude'), '91', false], [field('longitude'), '-122.6765', true],
    [field('feature'), '12', true], [field('feature'), '11', false],
    [field('choice', { choices: ['Live', 'Podcast'] }), 'Podcast', true], [field('choice', { choices: ['Live', 'Podcast'] }), 'live', false],
    [field('icon'), 'help-circle', true], [field('icon'), '<svg>', false],
  ])('%o takes "%s": %s', (f, value, ok) => {
    expect(fieldProblem(f, value) === undefined).toBe(ok);
  });

  it('refers only to records the station has', () => {
    // A small station: colour schemes 1 and 2, and the one id 7 for any other read.
    const ctx = { ids: (read: RecordReadName) => (read === 'returnColorSchemes' ? ['1', '2'] : ['7']) };
    expect(fieldProblem(field('scheme'), '2', ctx)).toBeUndefined();
    expect(fieldProblem(field('scheme'), '3', ctx)).toMatch(/colour schemes/);
    const adType = readForm('returnAppFeatureCustomFooterSettings')!.fields.find((f) => f.name === 'adType')!;
    // "0" is no record's id; it passes as one of the field's choices, which are tried before the
    // ids. "7" passes as a known footer, and "8" below is neither.
    expect([fieldProblem(adType, '0', ctx), fieldProblem(adType, '7', ctx)]).toEqual([undefined, undefined]);
    expect(fieldProblem(adType, '8', ctx)).toBeDefined();
  });

  it('are all told at once, by field, and a field that is not a text is refused', () => {
    const streams = readForm('returnActiveStreams')!;
    expect(recordProblems(streams, { id: '1', streamName: 'A', streamURL: 'nope', streamType: 'Live' })).toEqual({ streamURL: expect.any(String) });
    // Four different refusals: id and streamURL are missing, streamName is a number, and "x" is
    // not an offered type. An id's content isn't checked, but it must be there.
    expect(Object.keys(recordProblems(streams, { streamName: 3, streamType: 'x' })).sort()).toEqual(['id', 'streamName', 'streamType', 'streamURL']);
  });
});
