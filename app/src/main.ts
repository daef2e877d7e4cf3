import { createRunContext } from './app/startup/runContext';
import { BUILD_SETTINGS } from './app/settings/buildSettings';
import { runStartup } from './app/startup/startup';
import { createLumadial } from './app/startup/lumadial';
import { startupSequence } from './app/startup/startupSequence';
import { appWorker } from './platform/web/appWorker';
import { firstScreenIn } from './app/startup/firstScreenIn';
import { inlinedReplies } from './app/startup/inlinedReplies';
import { createWebPlatform } from './platform/web/platform';
import type { NativeShell } from './platform/native/platform';
import './style/typefaces.css';
import { loadFaces } from './style/faces';

/** Only a phone build carries the native adapters, and takes them only inside its shell. */
async function nativeShell(): Promise<NativeShell | undefined> {
  const m = await import('./platform/native/platform');
  return m.isNativeShell() ? m.createNativeShell(BUILD_SETTINGS) : undefined;
}

/**
 * One run context per launch; the start-up steps and the router start side by
 * side. The local store's engine waits until the first screen's streams are in.
 */
let streamsIn!: () => void;
const shell = __NATIVE_SHELL__ ? await nativeShell() : undefined;
const ctx = createRunContext(BUILD_SETTINGS, shell?.platform ?? createWebPlatform(BUILD_SETTINGS, new Promise<void>((resolve) => { streamsIn = resolve; })));
// Replies the station server wrote into the page: the start-up reads they answer are not sent.
ctx.cms.give(inlinedReplies(document, BUILD_SETTINGS, location.origin));
void runStartup(ctx, __NATIVE_SHELL__ ? { chrome: shell?.chrome } : undefined);
ctx.use(startupSequence).start();
// The start-up reads go out first; making the app (router, shell) and its first render follow, each in a task
// of its own, so that a slow phone answers a tap in between. A stream tapped on the page before the app came
// and still starting sounds first: the render's long tasks would hold its first sound back (the page shows the
// streams meanwhile), for at most EARLY_SOUND_FIRST_MS.
const EARLY_SOUND_FIRST_MS = 1500;
void Promise.race([
  ctx.platform.media.whenNoneStarting?.(),
  new Promise<void>((resolve) => { setTimeout(resolve, EARLY_SOUND_FIRST_MS); }),
]).then(() => setTimeout(() => {
  const app = createLumadial(ctx);
  setTimeout(() => app.mount('#app'), 0);
}, 0));
// Once the streams are in and painted: nothing fetched then competes with the first screen.
void ctx.use(firstScreenIn).finally(() => {
  streamsIn?.();
  loadFaces(import.meta.env.BASE_URL);
  // The shell's splash stays until the first screen is in.
  if (__NATIVE_SHELL__ && shell) void shell.hideSplash();
  // The worker keeps the app's own files for a launch without a network; the development server and the shells have none.
  else if (import.meta.env.PROD) appWorker().catch(() => undefined);
});
