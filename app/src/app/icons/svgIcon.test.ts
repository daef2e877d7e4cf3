/*
 * Checks that `maskUrl` yields a quoted CSS address that no quote or "#" in the SVG can cut short,
 * and that decoding it gives the SVG back.
 */
import { describe, expect, it } from 'vitest';
import { maskUrl } from './svgIcon';

describe('an icon picture as a mask address', () => {
  it.each([
    ['double quotes', `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg"><path fill="#000"/></svg>`],
    ['single quotes', `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><path d='M1 1'/></svg>`],
  ])('keeps the SVG whole with %s and "#" in it', (_case, picture) => {
    const url = maskUrl(picture);
    expect(url).toMatch(/^url\("data:image\/svg\+xml,[^"#]*"\)$/);
    // The -2 drops the closing quote and bracket.
    expect(decodeURIComponent(url.slice('url("data:image/svg+xml,'.length, -2))).toBe(picture.slice(picture.indexOf(',') + 1));
  });
});
