/*
 * Checks how the console reorders, names and starts records, using forms that readForm supplies.
 */
import { describe, expect, it } from 'vitest';
import { readForm } from '@lumadial/protocol';
import { emptyRecord, movedOrder, recordTitle } from './records';

describe('records in the console', () => {
  // Each row is length, from, to and the expected order. In the first, taking 0 out of 0, 1, 2, 3
  // leaves 1, 2, 3, and inserting it at index 2 gives 1, 2, 0, 3. In the last, 3 lies past the
  // end, so the order stays as it was.
  it.each([
    [4, 0, 2, [1, 2, 0, 3]],
    [4, 3, 0, [3, 0, 1, 2]],
    [3, 1, 1, [0, 1, 2]],
    [3, 0, 3, [0, 1, 2]],
  ])('moves in a list of %i from %i to %i: %j', (length, from, to, order) => {
    expect(movedOrder(length, from, to)).toEqual(order);
  });

  it('names a record by its title field, a choice by its label, and an unnamed one by its place', () => {
    const menu = readForm('returnFeaturesEnabledAndSettings')!;
    expect(recordTitle(menu, { featureID: '3', displayName: 'Quiz', iconCode: 'help', isActive: '1' }, 0)).toBe('Quiz');
    // A blank name is trimmed to nothing, and position 4 counts from zero, hence Record 5.
    expect(recordTitle(menu, { featureID: '3', displayName: ' ', iconCode: 'help', isActive: '1' }, 4)).toBe('Record 5');
    const footers = readForm('returnAppFeatureCustomFooterSettings')!;
    expect(recordTitle(footers, { featureID: '12', hasAds: '1', adType: '0' }, 0)).toBe('RSS feeds');
    const colours = readForm('returnAppColorSchemes')!;
    // Without the choices passed here the title would be the raw value 2.
    expect(recordTitle(colours, { menuColorID: '2' }, 0, { menuColorID: [{ value: '2', label: 'ebony-clay' }] })).toBe('ebony-clay');
    // A record that lacks its fields is still named.
    expect(recordTitle(menu, {}, 0)).toBe('Record 1');
  });

  it('starts a new record with every field, flags on and a choice made', () => {
    expect(emptyRecord(readForm('returnActiveStreams')!)).toEqual({ id: '', streamName: '', streamURL: '', streamType: 'Live' });
  });
});
