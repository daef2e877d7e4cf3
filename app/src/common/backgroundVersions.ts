import { BACKGROUND_VERSION_TYPES, backgroundVersionPath, type BackgroundVersions } from '@lumadial/protocol';
import { backgroundProportion, backgroundUrl, cssUrl } from './background';

/**
 * The station background as a CSS image for a screen, for the page's
 * background hint. Where the station server holds sized versions of the
 * picture, an image-set of them: each version's resolution is how many device
 * pixels it gives per pixel of this screen's width, so the browser takes the
 * smallest that is sharp enough, in the first type it draws. Otherwise
 * (another CMS, a browser without typed image sets) the original picture.
 */
export function backgroundImage(
  cmsBaseUrl: string, suffix: string, screen: { width: number; height: number },
  versions: BackgroundVersions | undefined, imageSets: boolean,
): string | null {
  const url = backgroundUrl(cmsBaseUrl, suffix, screen);
  if (!url) return null;
  const width = Math.min(screen.width, screen.height);
  const picture = backgroundProportion(width, Math.max(screen.width, screen.height));
  const sized = picture && imageSets ? versions?.[picture] : undefined;
  const widths = Array.isArray(sized?.widths) ? sized.widths.filter((w) => Number.isInteger(w) && w > 0) : [];
  if (!picture || !sized || typeof sized.tag !== 'string' || widths.length === 0) return cssUrl(url);
  return `image-set(${widths.flatMap((w) => BACKGROUND_VERSION_TYPES.map(({ type, ext }) =>
    `${cssUrl(cmsBaseUrl + backgroundVersionPath(picture, suffix, w, sized.tag, ext))} type("${type}") ${+(w / width).toFixed(3)}x`)).join(', ')})`;
}

/** Whether this browser picks among typed image sets. */
export const typedImageSets = (): boolean =>
  typeof CSS !== 'undefined' && CSS.supports('background-image', 'image-set(url("a.jpg") type("image/jpeg") 1x)');
