// Runs inline at the top of the page, before any of the app's code has
// arrived (and before its styles, which would hold a later script back): the
// station background is the largest thing the first screen paints, so it is
// asked for, and painted on the start-up splash, as soon as the screen's
// proportion is known.
import { backgroundStyle, stationBackgroundUrl } from './background';

declare const BACKGROUND_SETTINGS: { CMS_BASE_URL: string; BACKGROUND_SUFFIX: string };

const url = stationBackgroundUrl(BACKGROUND_SETTINGS);
if (url) {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.fetchPriority = 'high';
  document.head.appendChild(link);
  // The splash is not in the page yet: it takes the picture from the page's root (style/startup.css).
  const [, value] = Object.entries(backgroundStyle(url))[0];
  document.documentElement.style.setProperty('--startup-background-image', value);
}
