import { markRaw, ref, type Ref } from 'vue';
import type { Router } from 'vue-router';
import { stateUrl, type StateName } from './screens';

/**
 * The shell's navigation history: screens opened from the side menu (and the
 * failure screens after Restart) start it afresh; others are pushed on top and
 * show a back button instead of the menu button.
 */
export interface Navigator {
  /** Open a state as the start of the history. */
  root(state: StateName, params?: { id?: string }): Promise<void>;
  /** Open a state on top of the current one. */
  push(state: StateName, params?: { id?: string }): Promise<void>;
  back(): void;
  /** True while the visible screen has a previous screen in the history. */
  readonly canGoBack: Ref<boolean>;
}

export function createNavigator(router: Router): Navigator {
  let depth = 0;
  const canGoBack = ref(false);
  const set = (d: number) => {
    depth = Math.max(0, d);
    canGoBack.value = depth > 0;
  };
  // Back and forward through the browser's own history move the depth too.
  router.options.history.listen((_to, _from, info) => set(depth + info.delta));

  const go = async (state: StateName, params: { id?: string }, replace: boolean): Promise<boolean> => {
    const url = stateUrl(state, params);
    if (url === null) return false;
    if (router.currentRoute.value.fullPath === url) return false;
    const failure = await (replace ? router.replace(url) : router.push(url));
    return !failure;
  };

  // Controllers are reactive; the navigator must stay a plain object inside them.
  return markRaw({
    canGoBack,
    async root(state, params = {}) {
      await go(state, params, true);
      set(0);
    },
    async push(state, params = {}) {
      if (await go(state, params, false)) set(depth + 1);
    },
    back() {
      if (depth > 0) router.back();
    },
  });
}
