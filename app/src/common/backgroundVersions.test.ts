/*
 * Checks how the sized versions a page offers become a CSS `image-set`, and when the original
 * picture is used instead. The expected strings are built here and compared whole, so the order of
 * the entries counts too.
 */
import { describe, expect, it } from 'vitest';
import type { BackgroundVersions } from '@lumadial/protocol';
import { backgroundImage } from './backgroundVersions';

describe('the station background in sizes for the screen', () => {
  const CMS = 'https://cms.example.org';
  const VERSIONS: BackgroundVersions = { '16x9': { tag: '0123456789ab', widths: [480, 828] } };
  const ORIGINAL = `url("${CMS}/backgrounds/background16x9k.jpg")`;
  const PHONE = { width: 414, height: 896 };

  it('offers every version in every type, by device pixels per pixel of the screen\'s width, whichever way it is held', () => {
    // The density is the version's width over the screen's 414: 480 gives 1.159x and 828 gives 2x.
    // The unary plus drops trailing zeros, so it is not 2.000x.
    const offered = (w: number, ext: string, type: string) => `url("${CMS}/backgrounds/background16x9k.w${w}.0123456789ab.${ext}") type("${type}") ${+(w / 414).toFixed(3)}x`;
    const expected = `image-set(${[480, 828].flatMap((w) => [offered(w, 'avif', 'image/avif'), offered(w, 'webp', 'image/webp'), offered(w, 'jpg', 'image/jpeg')]).join(', ')})`;
    expect(backgroundImage(CMS, 'k', PHONE, VERSIONS, true)).toBe(expected);
    // Held sideways, the shorter side 414 is still the divisor, so the result is the same.
    expect(backgroundImage(CMS, 'k', { width: 896, height: 414 }, VERSIONS, true)).toBe(expected);
  });

  // The casts let through shapes the type forbids, as page data is not checked by the compiler.
  it.each<[string, BackgroundVersions | undefined, boolean]>([
    ['a page with no versions (another CMS)', undefined, true],
    ['a browser without typed image sets', VERSIONS, false],
    ['versions of another proportion only', { '8x5': VERSIONS['16x9'] }, true],
    ['versions that are not what the server writes', { '16x9': { tag: 7, widths: [480] } } as unknown as BackgroundVersions, true],
    ['no widths that are sizes', { '16x9': { tag: 'ab', widths: ['480', -1] } } as unknown as BackgroundVersions, true],
  ])('keeps the original picture for %s', (_c, versions, imageSets) => {
    expect(backgroundImage(CMS, 'k', PHONE, versions, imageSets)).toBe(ORIGINAL);
  });

  it('gives none below the smallest screen, versions or not', () => {
    expect(backgroundImage(CMS, 'k', { width: 240, height: 320 }, VERSIONS, true)).toBeNull();
  });
});
