import { inject, onActivated, onMounted, onUnmounted } from 'vue';
import type { RunContext } from '../startup/runContext';
import type { Navigator } from './navigation';
import { isCached, type StateName } from './screens';
import { NAVIGATOR, RUN_CONTEXT, SCREENS } from '../startup/runContextKey';
import type { ScreenCtrl } from './screenRegistry';

export interface ScreenDeps {
  ctx: RunContext;
  nav: Navigator;
}

/** The run context the app provided to its components. */
export function useRunContext(): RunContext {
  const ctx = inject(RUN_CONTEXT);
  if (!ctx) throw new Error('component used outside the app');
  return ctx;
}

/** The run context and navigator a component was given. */
export function useShell(): ScreenDeps {
  const ctx = useRunContext();
  const nav = inject(NAVIGATOR);
  if (!nav) throw new Error('screen used outside the app');
  return { ctx, nav };
}

/**
 * A screen component's controller from the registry, with its entry steps run
 * each time the screen is shown: cached screens live in a keep-alive and are
 * "activated" on every entry, rebuilt ones are mounted once per entry.
 */
export function useScreen<C extends ScreenCtrl>(state: StateName, make: (deps: ScreenDeps) => C): C {
  const deps = useShell();
  const screens = inject(SCREENS);
  if (!screens) throw new Error('screen used outside the app');
  const ctrl = screens.obtain(state, () => make(deps));
  if (isCached(state)) onActivated(() => screens.enter(ctrl));
  else onMounted(() => screens.enter(ctrl));
  onUnmounted(() => screens.leave(state, ctrl));
  return ctrl;
}
