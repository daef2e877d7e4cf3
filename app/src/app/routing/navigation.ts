import { markRaw, ref, type Ref } from 'vue';
import type { Router } from 'vue-router';
import { DEFAULT_ROUTE, isEntryState, stateUrl, type StateName } from './screens';
import type { LayerHistory } from './backLayers';

/**
 * The shell's navigation history: screens opened from the side menu (and the
 * failure screens after Restart) start it afresh; others are pushed on top and
 * show a back button instead of the menu button.
 */
export interface Navigator extends LayerHistory {
  /** Open a state as the start of the history. */
  root(state: StateName, params?: { id?: string }): Promise<void>;
  /** Open a state on top of the current one. */
  push(state: StateName, params?: { id?: string }): Promise<void>;
  back(): void;
  /**
   * Goes back to the audio home's entry of the browser's history without
   * showing any screen on the way: the app is about to start afresh there, and
   * back from the new run must not land in the old one.
   */
  unwind(): Promise<void>;
  /** True while the visible screen has a previous screen in the history. */
  readonly canGoBack: Ref<boolean>;
  /** The state shown now; null before the first screen. */
  visible(): StateName | null;
  /**
   * The screen under the visible one in the history, with its address, and
   * whether back to it is held (a failure screen over a screen with nothing
   * to show); null when nothing is under it.
   */
  below(): { state: StateName; url: string; held: boolean } | null;
}

/** What the back button asks before it leaves a screen. */
export interface BackRules {
  /** Closes the top open layer (side menu, sheet, pop-up); true when there was one. */
  closeLayer(): boolean;
  /** True when back must not leave `from` for `to` (a failure screen over a screen with nothing to show). */
  holds(from: StateName, to: StateName): boolean;
}

/**
 * Where an entry of the browser's history stands, kept in the entry itself so
 * a reload finds it again: how many screens are pushed under the visible one
 * (`navDepth`), how many entries lie above the audio home's (`navAbove`),
 * whether it is the entry of an open layer over the screen (`navLayer`), and
 * the address of the entry under it (`navBelow`, empty for the audio home's).
 */
interface EntryPlace {
  navDepth: number;
  navAbove: number;
  navLayer: boolean;
  navBelow: string;
}

const place = (navDepth: number, navAbove: number, navLayer = false, navBelow = ''): EntryPlace => ({ navDepth, navAbove, navLayer, navBelow });

function placeOf(state: unknown): EntryPlace | null {
  const s = state as Partial<EntryPlace> | null | undefined;
  return s && typeof s.navDepth === 'number' && typeof s.navAbove === 'number'
    ? place(s.navDepth, s.navAbove, s.navLayer === true, typeof s.navBelow === 'string' ? s.navBelow : '')
    : null;
}

/**
 * Lays out the history a launch starts on, before the router's first
 * navigation: the audio home's entry at the bottom and, for a launch on another
 * screen, that screen's entry above it, so back from it returns home. The
 * failure screens, and addresses that name no state, are never an entry: the
 * launch goes to the default route. A reload finds its entry laid out already.
 */
export function settleEntry(router: Router): void {
  const history = router.options.history;
  const target = router.resolve(history.location);
  const name = typeof target.name === 'string' ? (target.name as StateName) : null;
  const entry = name !== null && isEntryState(name) ? target.fullPath : DEFAULT_ROUTE;
  if (placeOf(history.state) && entry === target.fullPath) return;
  history.replace(DEFAULT_ROUTE, { ...place(0, 0) });
  if (entry !== DEFAULT_ROUTE) history.push(entry, { ...place(0, 1, false, DEFAULT_ROUTE) });
}

/**
 * The navigator over the router's history. The browser's back button (and the
 * bar's) first closes an open layer, then goes back one entry: from a pushed
 * screen to the one below, from a screen opened from the menu to the audio
 * home, and from the audio home out of the app. Back never leaves a failure
 * screen for a screen the rules hold. Its moves run one at a time, in order.
 */
export function createNavigator(router: Router, rules?: BackRules): Navigator {
  const history = router.options.history;
  let here = placeOf(history.state) ?? place(0, 0);
  const canGoBack = ref(here.navDepth > 0);
  const sync = () => {
    here = placeOf(history.state) ?? place(0, 0);
    canGoBack.value = here.navDepth > 0;
  };

  // A pop (back or forward through the history) reaches the router's guards after this listener.
  let poppedTo: string | null = null;
  let travelling = false;
  history.listen((to) => { poppedTo = travelling ? null : to; });
  router.beforeEach((to, from) => {
    const isPop = poppedTo !== null && poppedTo === to.fullPath;
    poppedTo = null;
    if (!isPop || !rules) return true;
    // Back from a layer's own entry: the layer closes, the screen under it stays.
    if (here.navLayer) {
      rules.closeLayer();
      return true;
    }
    if (rules.closeLayer()) return false;
    if (typeof from.name === 'string' && typeof to.name === 'string' && rules.holds(from.name as StateName, to.name as StateName)) return false;
    return true;
  });
  router.afterEach((_to, _from, failure) => {
    travelling = false;
    if (!failure) sync();
  });

  /**
   * Moves through the history by `delta` entries, without the back rules, and
   * waits until the screen is shown (or a second has passed: a move the
   * history cannot make must not hold up the moves after it).
   */
  const travel = (delta: number) => new Promise<void>((resolve) => {
    const done = () => {
      off();
      clearTimeout(timer);
      resolve();
    };
    const off = router.afterEach(done);
    const timer = setTimeout(done, 1000);
    travelling = true;
    router.go(delta);
  });

  const open = async (url: string, at: EntryPlace, replace: boolean, force = false): Promise<void> => {
    const to = { path: url, state: { ...at }, force };
    await (replace ? router.replace(to) : router.push(to));
  };

  let moves: Promise<void> = Promise.resolve();
  const inTurn = (move: () => Promise<void>): Promise<void> => {
    const run = moves.then(move, move);
    moves = run.catch(() => undefined);
    return run;
  };

  // Controllers are reactive; the navigator must stay a plain object inside them.
  const stateOf = (name: unknown): StateName | null => (typeof name === 'string' ? name as StateName : null);
  return markRaw({
    canGoBack,
    visible: () => stateOf(router.currentRoute.value.name),
    below() {
      if (!here.navBelow || here.navAbove === 0) return null;
      const state = stateOf(router.resolve(here.navBelow).name);
      const from = stateOf(router.currentRoute.value.name);
      if (!state) return null;
      return { state, url: here.navBelow, held: from !== null && rules !== undefined && rules.holds(from, state) };
    },
    root: (state, params = {}) => inTurn(async () => {
      const url = stateUrl(state, params);
      if (url === null) return;
      if (url === DEFAULT_ROUTE) {
        if (here.navAbove > 0) await travel(-here.navAbove);
        else if (router.currentRoute.value.fullPath !== url) await open(url, place(0, 0), true);
        return;
      }
      if (here.navAbove > 1) await travel(-(here.navAbove - 1));
      await open(url, place(0, 1, false, DEFAULT_ROUTE), here.navAbove === 1);
    }),
    push: (state, params = {}) => inTurn(async () => {
      const url = stateUrl(state, params);
      if (url === null || router.currentRoute.value.fullPath === url) return;
      await open(url, place(here.navDepth + 1, here.navAbove + 1, false, router.currentRoute.value.fullPath), false);
    }),
    back() {
      if (here.navDepth > 0 && !here.navLayer) router.back();
    },
    unwind: () => inTurn(() => new Promise<void>((resolve) => {
      if (here.navAbove === 0) {
        resolve();
        return;
      }
      const win = typeof window === 'undefined' ? null : window;
      const done = () => {
        clearTimeout(timer);
        win?.removeEventListener('popstate', done);
        router.listening = true;
        resolve();
      };
      const timer = setTimeout(done, 1000);
      win?.addEventListener('popstate', done);
      router.listening = false;
      const before = history.location;
      history.go(-here.navAbove, false);
      // A history in memory moves at once; the browser's reports its move.
      if (history.location !== before) done();
    })),
    layerOpened: () => void inTurn(() =>
      open(router.currentRoute.value.fullPath, place(here.navDepth, here.navAbove + 1, true, router.currentRoute.value.fullPath), false, true)),
    layerClosed: () => void inTurn(async () => {
      if (here.navLayer) await travel(-1);
    }),
  });
}
