import { createRunContext } from './app/startup/runContext';
import { BUILD_SETTINGS } from './app/settings/buildSettings';
import { runStartup } from './app/startup/startup';
import { createLumadial } from './app/startup/lumadial';
import { startupSequence } from './app/startup/startupSequence';
import { appWorker } from './platform/web/appWorker';
import { firstScreenIn } from './app/startup/firstScreenIn';
import { inlinedReplies } from './app/startup/inlinedReplies';
import { createWebPlatform } from './platform/web/platform';
import './style/typefaces.css';

/**
 * One run context per launch; the start-up steps and the router start side by
 * side. The local store's engine waits until the first screen's streams are in.
 */
let streamsIn!: () => void;
const ctx = createRunContext(BUILD_SETTINGS, createWebPlatform(BUILD_SETTINGS, new Promise<void>((resolve) => { streamsIn = resolve; })));
// Replies the station server wrote into the page: the start-up reads they answer are not sent.
ctx.cms.give(inlinedReplies(document, BUILD_SETTINGS, location.origin));
void runStartup(ctx);
ctx.use(startupSequence).start();
// The start-up reads go out first; making the app (router, shell) and its first render follow, each in a task
// of its own, so that a slow phone answers a tap in between.
setTimeout(() => {
  const app = createLumadial(ctx);
  setTimeout(() => app.mount('#app'), 0);
}, 0);
// Once the streams are in and painted: nothing fetched then competes with the first screen.
void ctx.use(firstScreenIn).finally(() => {
  streamsIn();
  // The worker keeps the app's own files for a launch without a network; the development server has none.
  if (import.meta.env.PROD) appWorker().catch(() => undefined);
});
