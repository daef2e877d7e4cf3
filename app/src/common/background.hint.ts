// Runs inline at the top of the page, before any of the app's code has
// arrived: the station background is painted on the start-up splash once the
// page's first frame is out, so the picture never shares the line with the
// page itself (which may carry the stream list) or with a stream's first bytes.
// It also leaves its choice for the app (PAGE_BACKGROUND_KEY), which so shows
// the same picture: a sized version when the station server's page offers them.
import { backgroundStyle, PAGE_BACKGROUND_KEY, stationBackground } from './background';
import { backgroundImage, typedImageSets } from './backgroundVersions';
import { inlinedPage } from '../app/startup/inlinedReplies';
import { earlyPlay, startedOrGaveUp } from '../platform/web/earlyPlay';

declare const BACKGROUND_SETTINGS: { APP_ID: string; CMS_BASE_URL: string; BACKGROUND_SUFFIX: string };

let page: { data?: ReturnType<typeof inlinedPage> } | undefined;
// Asked first once the page has been read (the first frame, or the app, whose code runs after): the page's
// data sits at the end of its head.
(globalThis as Record<string, unknown>)[PAGE_BACKGROUND_KEY] = (screen: { width: number; height: number }) => {
  page ??= { data: inlinedPage(document, BACKGROUND_SETTINGS, location.origin) };
  return backgroundImage(BACKGROUND_SETTINGS.CMS_BASE_URL, BACKGROUND_SETTINGS.BACKGROUND_SUFFIX, screen, page.data?.backgrounds, typedImageSets());
};

// After the first frame (the stream list, when the page carries it), and not while a stream tapped on it starts.
requestAnimationFrame(() => setTimeout(() => {
  const image = stationBackground(BACKGROUND_SETTINGS);
  if (!image) return;
  // The splash is not in the page yet: it takes the picture from the page's root (style/startup.css).
  const [, value] = Object.entries(backgroundStyle(image))[0];
  const show = () => document.documentElement.style.setProperty('--startup-background-image', value);
  const early = earlyPlay()?.el;
  void (early ? startedOrGaveUp(early) : Promise.resolve()).then(show);
}, 0));
