/*
 * Holds three things together: the shared colour table, the class names a colour scheme is built
 * from, and the CSS generated for them. A name added to or dropped from the table must be changed
 * in the list here too. The second test covers legibility for the whole table.
 */
import { describe, expect, it } from 'vitest';
import { PALETTE } from '@lumadial/protocol';
import { contrast, MIN_CONTRAST, schemeRules, textOn } from './palette.rules';
import { buildColorScheme } from '../common/colorScheme';

/** The names a station can pick at the CMS, besides the three defaults. */
const FLAT_NAMES = [
  'alice-blue', 'aqua-island', 'burnt-orange', 'buttercup', 'cabaret', 'california', 'cape-honey', 'cararra',
  'caribbean-green', 'casablanca', 'cascade', 'chambray', 'chestnut-rose', 'cinnabar', 'confetti',
  'cream-can', 'crusta', 'curious-blue', 'dark-sea-green', 'dodger-blue', 'downy', 'ebony-clay', 'ecstasy',
  'edward', 'esmerald', 'eucalyptus', 'fire-bush', 'flamingo', 'fountain-blue', 'free-speech-aquamarine',
  'gallery', 'gossip', 'green-haze', 'hoki', 'honey-flower', 'humming-bird', 'iron', 'jacksons-purple',
  'jade', 'jaffa', 'jelly-bean', 'jordy-blue', 'jungle-green', 'light-sea-green', 'light-wisteria',
  'lightning-yellow', 'lynch', 'madang', 'madison', 'malibu', 'medium-aquamarine', 'medium-purple',
  'medium-turquoise', 'ming', 'monza', 'mountain-meadow', 'new-york-pink', 'niagara', 'niagara-one',
  'observatory', 'ocean-green', 'old-brick', 'pickled-bluewood', 'picton-blue', 'picton-blue-two', 'plum',
  'pomegranate', 'porcelain', 'pumice', 'radical-red', 'razzmatazz', 'rebecca-purple', 'ripe-lemon',
  'riptide', 'royal-blue', 'saffron', 'salem', 'san-marino', 'sandstorm', 'sea-buckthorn', 'seance',
  'shakespeare', 'shamrock', 'silver-sand', 'silver-tree', 'snuff', 'spray', 'steel-blue', 'studio',
  'summer-sky', 'sunglo', 'sunset-orange', 'tahiti-gold', 'tall-poppy', 'thunderbird', 'turquoise',
  'valencia', 'wax-flower', 'white-smoke', 'wisteria', 'wistful', 'zest',
];

describe('palette', () => {
  it('defines every style name of every scheme, the defaults included', () => {
    const names = Object.keys(PALETTE);
    // Both sides are sorted, so only a missing, extra or doubled name fails, not a different
    // order.
    expect([...names].sort()).toEqual(['positive', 'stable', 'assertive', ...FLAT_NAMES].sort());
    const missing: string[] = [];
    for (const name of names) {
      const css = `\n${schemeRules(name, PALETTE[name])}`;
      for (const style of Object.values(buildColorScheme(name))) {
        // The brace in the searched text matters: without it '.zest' would be found in '.zest-bg'
        // although its own rule was gone. Gaps are collected, so one failure lists them all.
        if (!css.includes(`\n.${style} {`)) missing.push(style);
      }
    }
    expect(missing).toEqual([]);
  });

  it('bar and button texts stay readable on every colour', () => {
    // `textOn` returns white only when it reaches the minimum, so a name can land here only
    // through the dark text, whose contrast `textOn` does not check.
    const poor = Object.entries(PALETTE).filter(([, base]) => contrast(base, textOn(base)) < MIN_CONTRAST).map(([n]) => n);
    expect(poor).toEqual([]);
  });
});
