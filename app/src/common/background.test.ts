/*
 * Checks the choice of background picture against a second, independent statement of the same
 * rule. The module walks an ordered table where the last match wins; `byRanges` says it as
 * separate width ranges, and a sweep over sizes requires both to agree. The address and the style
 * binding are checked on their own.
 */
import { describe, expect, it } from 'vitest';
import { backgroundProportion, backgroundStyle, backgroundUrl, type BackgroundProportion } from './background';

/** The rule as ranges of width, with an exact height where one matters. */
function byRanges(w: number, h: number): BackgroundProportion | null {
  if (w < 270) return null;
  if (w < 320) return '16x9';
  // The exact height counts only within this range: 320 x 533 gives 8x5, while at 360 x 533 the
  // later 360 row of the table wins with 16x9.
  if (w < 360) return h === 533 ? '8x5' : '16x9';
  if (w < 384) return '16x9';
  if (w < 400) return h === 512 ? '4x3' : '8x5';
  if (w < 414) return h === 640 ? '8x5' : '16x9';
  if (w < 533) return '16x9';
  if (w < 540) return '8x5';
  if (w < 600) return '16x9';
  if (w < 604) return h === 960 ? '8x5' : '16x9';
  if (w < 720) return '8x5';
  if (w < 768) return '16x9';
  if (w < 800) return '4x3';
  return '8x5';
}

describe('station background rule', () => {
  it.each([
    [320, 533, '8x5'], [320, 568, '16x9'], [384, 512, '4x3'], [384, 640, '8x5'],
    [768, 1024, '4x3'], [800, 1280, '8x5'], [360, 640, '16x9'], [414, 896, '16x9'], [269, 480, null],
  ])('%i x %i gives %s', (w, h, picture) => {
    expect(backgroundProportion(w, h)).toBe(picture);
  });

  it('the ordered rules agree with the width ranges for every width and the heights that matter', () => {
    // Holds the exact heights 512, 533, 640 and 960, each with the next one up, where the table's
    // `from` rows begin.
    const heights = [400, 480, 512, 513, 533, 534, 568, 600, 640, 641, 731, 800, 960, 961, 1024, 1280];
    for (let w = 0; w <= 1100; w++) {
      for (const h of heights) expect(backgroundProportion(w, h), `${w} x ${h}`).toBe(byRanges(w, h));
    }
  });

  it('addresses the picture on the CMS by proportion and suffix, taking the screen in portrait', () => {
    // Taken in portrait this is 320 x 533, the exact-height case, so 8x5.
    expect(backgroundUrl('https://cms.example.org', 'kxyz', { width: 533, height: 320 }))
      .toBe('https://cms.example.org/backgrounds/background8x5kxyz.jpg');
    expect(backgroundUrl('https://cms.example.org', 'kxyz', { width: 240, height: 320 })).toBeNull();
  });

  it('binds no picture for the plain background', () => {
    expect(backgroundStyle(null)).toEqual({});
    expect(backgroundStyle('url("https://cms.example.org/backgrounds/background4x3k.jpg")'))
      .toEqual({ '--station-background-image': 'url("https://cms.example.org/backgrounds/background4x3k.jpg")' });
  });
});
