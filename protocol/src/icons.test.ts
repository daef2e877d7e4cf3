/*
 * Checks the icon table both ways: its values against the shipped names, and iconFor against codes
 * it must refuse.
 */
import { describe, expect, it } from 'vitest';
import { ICON_CODES, LOGO_NAMES, SHELL_ICON_NAMES, iconFor } from './icons';

describe('the icon codes table', () => {
  it('gives only icons the app ships, and nothing for a code it does not know, a name of every object\'s own included', () => {
    const shipped = new Set<string>([...SHELL_ICON_NAMES, ...LOGO_NAMES]);
    expect(Object.values(ICON_CODES).filter((name) => !shipped.has(name))).toEqual([]);
    // "ion-constructor" is cut to "constructor", which a plain lookup would find on
    // Object.prototype.
    for (const code of ['', undefined, 'ion-unheard-of', 'ion-constructor', 'toString', 'ion-ios-__proto__']) expect(iconFor(code)).toBeUndefined();
  });
});
