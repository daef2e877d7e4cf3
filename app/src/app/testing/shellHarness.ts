import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { createNavigator, type BackRules, type Navigator } from '../routing/navigation';
import { routeRecords } from '../routing/routes';
import type { StateName } from '../routing/screens';

const Blank = defineComponent({ render: () => null });

export interface ShellHarness {
  router: Router;
  nav: Navigator;
  /** Every state the screens asked to push, in order (also those the router found already current). */
  pushes: StateName[];
  /** The address shown now. */
  path(): string;
}

/**
 * The real router over the routing table, in memory, with empty screens: what
 * controllers navigate with in Node tests. Starts on the default route.
 */
export async function startShell(rules?: BackRules): Promise<ShellHarness> {
  const router = createRouter({ history: createMemoryHistory(), routes: routeRecords(Blank, () => Blank) });
  await router.push('/');
  const real = createNavigator(router, rules);
  const pushes: StateName[] = [];
  const nav: Navigator = {
    canGoBack: real.canGoBack,
    visible: () => real.visible(),
    below: () => real.below(),
    root: (s, p) => real.root(s, p),
    push: (s, p) => {
      pushes.push(s);
      return real.push(s, p);
    },
    back: () => real.back(),
    unwind: () => real.unwind(),
    layerOpened: () => real.layerOpened(),
    layerClosed: () => real.layerClosed(),
  };
  return { router, nav, pushes, path: () => router.currentRoute.value.fullPath };
}
