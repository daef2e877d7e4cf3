/**
 * An icon picture (a data address of SVG text, as the icon set gives it) as a
 * CSS url() for a mask: the SVG text percent-encoded, so its quotes and any
 * "#" cannot end the address early.
 */
export function maskUrl(picture: string): string {
  const svg = picture.slice(picture.indexOf(',') + 1);
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}
