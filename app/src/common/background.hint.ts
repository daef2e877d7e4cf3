// Runs inline in the page, before any of the app's code has arrived: the
// station background is the largest thing the first screen paints, so it is
// asked for as soon as the screen's proportion is known.
import { stationBackgroundUrl } from './background';

declare const BACKGROUND_SETTINGS: { CMS_BASE_URL: string; BACKGROUND_SUFFIX: string };

const url = stationBackgroundUrl(BACKGROUND_SETTINGS);
if (url) {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  document.head.appendChild(link);
}
