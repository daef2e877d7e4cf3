/*
 * Checks that CMS icon codes lead to icons that exist, and that the shell's pictures can be read
 * by name once handed over. Names from `iconName` and the code table are held against the ionicons
 * package, the shell's picture table and the demo station's JSON. The warned codes and the
 * pictures are module state in icons.ts that no test resets, so the order of tests and the choice
 * of codes matter.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as ionicons from 'ionicons/icons';
import { CODES, GENERIC_ICON, iconName, LOGO_NAMES, setShellIcons, SHELL_ICON_NAMES, shellIconPicture } from './icons';
import { SHELL_ICONS } from './shellIcons';

/** The export of the ionicons package for an icon name: "logo-rss" is `logoRss`. */
const exported = (name: string): string | undefined =>
  (ionicons as Record<string, string>)[name.replace(/-(\w)/g, (_m, c: string) => c.toUpperCase())];

const demoCodes = (file: string, field: string): string[] =>
  (JSON.parse(fs.readFileSync(path.resolve(__dirname, '../../../../stations/demo/content', file), 'utf8')) as Record<string, string>[])
    .map((r) => r[field]);

afterEach(() => {
  vi.restoreAllMocks();
});

describe('CMS icon codes', () => {
  it.each([
    ['radio', 'radio-outline'],
    ['share-social', 'share-social-outline'],
    ['logo-rss', 'logo-rss'],
    ['star', 'star'],
    ['ion-radio-waves', 'radio-outline'],
    ['ion-ios-calendar-outline', 'calendar-outline'],
    ['ion-android-notifications', 'notifications-outline'],
    ['ion-social-rss', 'logo-rss'],
    ['ion-ios-partlysunny', 'partly-sunny-outline'],
    ['ion-social-twitter', 'logo-twitter'],
    ['ion-social-googleplus-outline', 'logo-google'],
    ['logo-youtube', 'logo-youtube'],
    ['Logo-LinkedIn', 'logo-linkedin'],
  ])('%s draws %s', (code, name) => {
    expect(iconName(code)).toBe(name);
  });

  it('every name a code can give is an icon of the shipped ionicons set: one the shell registers, or a network logo', () => {
    // Compared both ways, so a missing file and an extra one both fail; the spread keeps `sort`
    // from reordering the shared list.
    expect(Object.keys(SHELL_ICONS).sort()).toEqual([...SHELL_ICON_NAMES].sort());
    for (const name of SHELL_ICON_NAMES) expect([name, typeof exported(name)]).toEqual([name, 'string']);
    for (const name of LOGO_NAMES) expect([name, typeof exported(name)]).toEqual([name, 'string']);
    const unknown = [...new Set(Object.values(CODES))].filter((name) => !(SHELL_ICON_NAMES as readonly string[]).includes(name) && !LOGO_NAMES.includes(name));
    expect(unknown).toEqual([]);
  });

  it("every code the demo station sends has its own icon", () => {
    const codes = [...demoCodes('returnFeaturesEnabledAndSettings.json', 'iconCode'), ...demoCodes('returnSocialMediaTypes.json', 'ionIcon')];
    expect(codes.filter((c) => iconName(c) === GENERIC_ICON)).toEqual([]);
  });

  it.each(['', 'ion-unheard-of', 'spaceship', undefined])('unknown code %j falls back to the neutral icon', (code) => {
    // The two non-empty unknown codes would print a warning here; '' and undefined never reach it.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(iconName(code)).toBe(GENERIC_ICON);
  });

  it('an unknown code warns once in a development build', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // This code must appear in no earlier test: one already in the `warned` set, such as
    // 'spaceship', would give no warning at all.
    iconName('ion-never-seen');
    iconName('ion-never-seen');
    iconName('radio');
    // The first call warns, the second finds its code in `warned`, and 'radio' has an icon, so it
    // returns before the check.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain('ion-never-seen');
  });
});

describe('icon pictures that arrive after the first screen', () => {
  it('a shell icon has its picture once the pictures are in; a logo has none of the shell\'s', () => {
    // Holds only while nothing earlier in this file has called `setShellIcons`.
    expect(shellIconPicture('radio-outline')).toBeUndefined();
    setShellIcons(SHELL_ICONS);
    expect(shellIconPicture('radio-outline')).toBe(SHELL_ICONS['radio-outline']);
    expect(shellIconPicture('radio-outline')).toMatch(/^data:image\/svg\+xml;utf8,<svg /);
    expect(shellIconPicture('logo-twitter')).toBeUndefined();
  });
});
