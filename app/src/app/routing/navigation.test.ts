/*
 * Drives the real route table and navigator over an in-memory history, to pin down where a launch
 * address opens and where the back button leads. `launch` builds a fresh router, layer stack and
 * set of failed screens for each test; the tests then open screens with `root` and `push`, press
 * back and compare addresses. No app is mounted, so only the history and the navigator's state are
 * observed.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createNavigator, settleEntry, type Navigator } from './navigation';
import { routeRecords } from './routes';
import { isFailureState } from './screens';
import { BackLayers } from './backLayers';

const Blank = defineComponent({ render: () => null });

/** The app's router launched on `address`, as the web app starts it, with the back rules wired. */
async function launch(address: string) {
  const history = createMemoryHistory();
  history.replace(address);
  const router = createRouter({ history, routes: routeRecords(Blank, () => Blank) });
  // Set up before the first navigation below, so that it can act on the launch address.
  settleEntry(router);
  const layers = new BackLayers();
  const failed = new Set<string>();
  const nav: Navigator = createNavigator(router, {
    closeLayer: () => layers.closeTop(),
    // The set is read at each call, so a test can add or clear failed screens after the launch.
    holds: (from, to) => isFailureState(from) && failed.has(to),
  });
  // With no app mounted, nothing starts the first navigation, so it is made by hand with the
  // entry's address and a copy of its state.
  await router.push({ path: history.location, state: { ...history.state } });
  const path = () => router.currentRoute.value.fullPath;
  /** The browser's back button; resolves once the router has settled. */
  const pressBack = () => new Promise<void>((resolve) => {
    // The router also calls this hook for a navigation that was stopped, so a press that only
    // closes a layer still resolves. The hook removes itself, so one press answers once.
    const off = router.afterEach(() => { off(); resolve(); });
    router.back();
  });
  return { router, nav, layers, failed, path, pressBack };
}

describe('launch address', () => {
  it.each([
    ['/app/weather', '/app/weather', '/app/audio'],
    ['/app/eventdetails/31', '/app/eventdetails/31', '/app/audio'],
    ['/app/audio', '/app/audio', null],
    ['/app/error', '/app/audio', null],
    ['/app/noconnection', '/app/audio', null],
    ['/app/nothing-here', '/app/audio', null],
    ['/', '/app/audio', null],
  ])('%s opens %s, with %s below it', async (address, opens, below) => {
    const { path, router, nav } = await launch(address);
    expect(path()).toBe(opens);
    // Opened as the start of the history: the menu button, no back button.
    expect(nav.canGoBack.value).toBe(false);
    const history = router.options.history;
    // Moves the history without telling its listeners, so the router does not react and the entry
    // below can be read as it is.
    history.go(-1, false);
    // At the first entry the memory history stays put, so an unchanged location means nothing lies
    // below: '/app/weather' gives '/app/audio', while '/app/audio' gives null.
    expect(history.location === opens ? null : history.location).toBe(below);
  });

  it('a reload finds its place: a pushed screen keeps its back button', async () => {
    const first = await launch('/app/events');
    await first.nav.push('app.eventdetails', { id: '31' });
    const history = first.router.options.history;
    // A second router on the same history stands for the reloaded page: the entries survive, the
    // router and navigator do not.
    const reloaded = createRouter({ history, routes: routeRecords(Blank, () => Blank) });
    settleEntry(reloaded);
    const nav = createNavigator(reloaded);
    await reloaded.push({ path: history.location, state: { ...history.state } });
    expect(reloaded.currentRoute.value.fullPath).toBe('/app/eventdetails/31');
    expect(nav.canGoBack.value).toBe(true);
  });
});

describe('back button', () => {
  it('on a screen opened from the menu returns to the audio home, and the menu works again from there', async () => {
    const { nav, path, pressBack } = await launch('/');
    await nav.root('app.weather');
    // Takes the place of the weather screen, so the single back press below reaches audio, not
    // weather.
    await nav.root('app.events');
    expect(path()).toBe('/app/events');
    await pressBack();
    expect(path()).toBe('/app/audio');
    await nav.root('app.social');
    await pressBack();
    expect(path()).toBe('/app/audio');
  });

  it('on a pushed screen goes back one, as the bar does', async () => {
    const { nav, path, pressBack } = await launch('/');
    await nav.root('app.events');
    await nav.push('app.eventdetails', { id: '5' });
    expect(nav.canGoBack.value).toBe(true);
    await pressBack();
    expect(path()).toBe('/app/events');
    expect(nav.canGoBack.value).toBe(false);
    await nav.push('app.eventdetails', { id: '6' });
    nav.back();
    // `back` returns nothing to wait for, so one timer turn lets the navigation finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(path()).toBe('/app/events');
  });

  it('closes an open layer first and stays on the screen, the last opened first', async () => {
    const { nav, path, pressBack, layers } = await launch('/');
    await nav.root('app.weather');
    const closed: string[] = [];
    layers.opened(() => closed.push('menu'));
    // Three presses follow: the first closes the sheet, the second the menu, and only the third
    // leaves the weather screen.
    layers.opened(() => closed.push('sheet'));
    await pressBack();
    expect([path(), closed]).toEqual(['/app/weather', ['sheet']]);
    await pressBack();
    expect([path(), closed]).toEqual(['/app/weather', ['sheet', 'menu']]);
    await pressBack();
    expect(path()).toBe('/app/audio');
  });

  it('leaves a failure screen only for a screen that has something to show', async () => {
    const { nav, path, pressBack, failed } = await launch('/');
    // The audio screen lies below the error screen, so while it counts as failed the press is
    // held; once the set is cleared, the same press goes through.
    failed.add('app.audio');
    await nav.push('app.error');
    await pressBack();
    expect(path()).toBe('/app/error');
    failed.clear();
    await pressBack();
    expect(path()).toBe('/app/audio');
  });

  it('Restart offline from a pushed failure screen starts the history afresh on the no-connection screen', async () => {
    const { nav, path, pressBack, failed } = await launch('/');
    await nav.root('app.events');
    await nav.push('app.eventdetails', { id: '5' });
    failed.add('app.eventdetails');
    await nav.push('app.error');
    // The details screen is still marked as failed, yet the press below is not held, because after
    // `root` the entry beneath is the audio home.
    await nav.root('app.noconnection');
    expect(path()).toBe('/app/noconnection');
    expect(nav.canGoBack.value).toBe(false);
    await pressBack();
    expect(path()).toBe('/app/audio');
  });
});
