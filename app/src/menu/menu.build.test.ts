/*
 * Checks buildMenu with small hand-made tables: which settings become entries, how they are
 * ordered, and that the records passed in are not changed.
 */
import { describe, expect, it } from 'vitest';
import type { MenuSettingRecord } from '@lumadial/protocol';
import { buildMenu } from './menu.build';
import type { AppStateRow } from './appStates';

const s = (featureID: string, displayName: string, isActive: '1' | '0' = '1'): MenuSettingRecord =>
  ({ featureID, displayName, iconCode: 'ion-star', isActive });

describe('buildMenu', () => {
  it('keeps the feature-set order among equal places and takes the first setting of an id', () => {
    const table: AppStateRow[] = [
      { featureID: 'a', appState: 'app.weather', sortOrder: 1 },
      { featureID: 'b', appState: 'app.rss', sortOrder: 1 },
      { featureID: 'c', appState: 'app.audio', sortOrder: 0 },
    ];
    const menu = buildMenu(
      [{ featureID: 'b' }, { featureID: 'a' }, { featureID: 'c' }, { featureID: 'x' }, { featureID: 'y' }],
      [s('a', 'A'), s('b', 'B1'), s('b', 'B2'), s('c', 'C'), s('x', 'X'), s('y', 'Y')],
      table,
    );
    // The places are 0 for C, 1 for B1 and A, and none for X and Y, which ranks as infinity; equal
    // ranks keep the feature order.
    expect(menu.map((e) => e.displayName)).toEqual(['C', 'B1', 'A', 'X', 'Y']);
  });

  it('reads "1" only as switched on and leaves the service records untouched', () => {
    // The cast lets a value outside the type through: "true" is not "1", so B is dropped just like
    // C with its "0".
    const settings = [s('a', 'A'), { ...s('b', 'B'), isActive: 'true' as '1' }, s('c', 'C', '0')];
    const menu = buildMenu([{ featureID: 'a' }, { featureID: 'b' }, { featureID: 'c' }], settings, [
      { featureID: 'a', appState: 'app.audio', sortOrder: 0 },
    ]);
    expect(menu.map((e) => e.displayName)).toEqual(['A']);
    expect(settings[0]).not.toHaveProperty('appState');
  });
});
