// Runs inline at the top of the page, before any of the app's code has
// arrived (and before its styles, which would hold a later script back): the
// station background is the largest thing the first screen paints, so it is
// asked for, and painted on the start-up splash, as soon as the screen's
// proportion is known.
import { backgroundStyle, stationBackgroundUrl } from './background';

declare const BACKGROUND_SETTINGS: { CMS_BASE_URL: string; BACKGROUND_SUFFIX: string };

/** The longest the app's code waits for the background to paint first. */
const PAINT_WAIT_MS = 1000;

const url = stationBackgroundUrl(BACKGROUND_SETTINGS);

// In a build the page fetches the app's code at once (a module preload marked data-app-entry) but runs it
// once the background has painted: the code's first run is one long task, and a picture that arrives during
// it would wait for it to end before it shows.
let started = false;
function startApp(): void {
  if (started) return;
  started = true;
  const run = () => {
    const entry = document.querySelector<HTMLLinkElement>('link[data-app-entry]')?.href;
    if (entry) void import(/* @vite-ignore */ entry);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}
setTimeout(startApp, url ? PAINT_WAIT_MS : 0);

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
  const picture = new Image();
  picture.src = url;
  // Decoded, then one frame for the splash to paint it.
  picture.decode().then(() => requestAnimationFrame(() => setTimeout(startApp, 0)), startApp);
}
