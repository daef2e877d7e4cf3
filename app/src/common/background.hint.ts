// Runs inline at the top of the page, before any of the app's code has
// arrived: the station background is painted on the start-up splash once the
// page's first frame is out, so the picture never shares the line with the
// page itself (which may carry the stream list) or with a stream's first bytes.
import { backgroundStyle, stationBackgroundUrl } from './background';
import { earlyPlay, startedOrGaveUp } from '../platform/web/earlyPlay';

declare const BACKGROUND_SETTINGS: { CMS_BASE_URL: string; BACKGROUND_SUFFIX: string };

const url = stationBackgroundUrl(BACKGROUND_SETTINGS);
if (url) {
  // The splash is not in the page yet: it takes the picture from the page's root (style/startup.css).
  const [, value] = Object.entries(backgroundStyle(url))[0];
  const show = () => document.documentElement.style.setProperty('--startup-background-image', value);
  // After the first frame (the stream list, when the page carries it), and not while a stream tapped on it starts.
  requestAnimationFrame(() => setTimeout(() => {
    const early = earlyPlay()?.el;
    void (early ? startedOrGaveUp(early) : Promise.resolve()).then(show);
  }, 0));
}
