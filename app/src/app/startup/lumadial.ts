import { createApp, type App as VueApp } from 'vue';
import { createRouter, createWebHistory, type RouteComponent } from 'vue-router';
import App from '../../App.vue';
import Shell from '../../templates/menu/menu.vue';
import ErrorScreen from '../../templates/error/error.vue';
import NoconnectionScreen from '../../templates/noconnection/noconnection.vue';
import AudioScreen from '../../templates/audio-streaming/audiostreaming.vue';
import type { RunContext } from './runContext';
import { NAVIGATOR, RUN_CONTEXT, SCREENS } from './runContextKey';
import { routeRecords } from '../routing/routes';
import { placeholderScreen, SCREEN_LOADERS } from '../routing/screenLoaders';
import { createNavigator, settleEntry } from '../routing/navigation';
import { backLayers, closeIonicPopup } from '../routing/backLayers';
import { startupSequence } from './startupSequence';
import { isFailureState, type StateName } from '../routing/screens';
import { ScreenRegistry } from '../routing/screenRegistry';
import { setupIonic, setupIonicLater } from '../ionic/ionic';
import { firstScreenIn } from './firstScreenIn';
import { failureRoute } from '../../common/frame';
import { pushLaunch } from '../../push/push.launch';
import { dropStartupSplash } from './startupSplash';
import '../../style/shell.css';

/**
 * Screens bundled with the shell: the failure screens must show when nothing
 * more can be fetched, and the audio home is every launch's first screen.
 */
const SHELL_SCREENS: Partial<Record<StateName, RouteComponent>> = {
  'app.audio': AudioScreen,
  'app.error': ErrorScreen,
  'app.noconnection': NoconnectionScreen,
};

/**
 * The app module: the Vue app with the router over the routing table, the run
 * context, the shell's navigator and the screen registry provided to every
 * screen. The side-menu shell is on the start-up path; feature screens load lazily.
 * The run's start-up sequence starts here, whatever address the launch opens.
 */
export function createLumadial(ctx: RunContext): VueApp {
  ctx.use(startupSequence).start();
  setupIonic();
  // A defined element upgrades where it stands, so these can come after the first screen's streams
  // (or its failure screen); without a network then, they come when it is back.
  void ctx.use(firstScreenIn).then(() => setupIonicLater()).catch(() => {
    globalThis.addEventListener?.('online', () => void setupIonicLater().catch(() => {}), { once: true });
  });
  const router = createRouter({
    history: createWebHistory(import.meta.env.BASE_URL),
    routes: routeRecords(Shell, (state) => SHELL_SCREENS[state.name] ?? SCREEN_LOADERS[state.name] ?? placeholderScreen),
  });
  settleEntry(router);
  void dropStartupSplash(router, ctx.use(startupSequence).streams);
  const screens = new ScreenRegistry();
  const navigator = createNavigator(router, {
    closeLayer: () => ctx.use(backLayers).closeTop() || closeIonicPopup(document),
    holds: (from, to) => isFailureState(from) && screens.hasFailed(to),
  });
  ctx.use(backLayers).attach(navigator);
  ctx.use(pushLaunch).navigator = navigator;
  // A feature screen's code is fetched on its first entry; when that fails (offline,
  // or the server gone) the listener gets the failure screen instead of a dead tap.
  router.onError(() => {
    void failureRoute(ctx, navigator);
  });
  const app = createApp(App);
  app.use(router);
  app.provide(RUN_CONTEXT, ctx);
  app.provide(NAVIGATOR, navigator);
  app.provide(SCREENS, screens);
  return app;
}
