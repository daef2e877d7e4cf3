/*
 * Runs the screen frame against a local test station, with the real menu, footer and start-up
 * services working on a test platform. `setUp` gives each test its own context and shell, and a
 * small screen subclass lets the test decide how the first load ends. The tests then drive a
 * screen as the app would, with `build` before `enter`, and look at its title, footer bar,
 * overlay, the route reached and the requests the station received. The station is shared by the
 * whole file, so its record of requests grows from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { CmsRecord } from '@lumadial/protocol';
import { createTestContext, type TestContext } from '../platform/testing/testContext';
import { FakeLifecycle } from '../platform/testing/lifecycle.fake';
import { startStation, type TestStation } from './testing/cmsStation';
import { startShell, type ShellHarness } from '../app/testing/shellHarness';
import { startFailingProxy } from '../app/testing/failingProxy';
import { menuService } from '../menu/menu.service';
import { footerService } from './footer.service';
import { loadingOverlay } from './loading.service';
import { FrameCtrl } from './frame';
import { startupSequence } from '../app/startup/startupSequence';
import type { StateName } from '../app/routing/screens';
import { ErrorCtrl, errorText } from '../error/error.controller';
import { NoconnectionCtrl } from '../noconnection/noconnection.controller';

/**
 * Feature 4 follows the rotation and feature 5 is tied to footer 22, which is inactive. Footers 21
 * and 23 are both active, so a rotation step has another one to move to. Feature 4 is itself
 * switched off with `isActive` "0", yet its menu setting must still supply the title.
 */
const CONTENT: Record<string, CmsRecord[]> = {
  returnFeaturesEnabledAndSettings: [
    { featureID: '4', displayName: 'Weather Now', iconCode: 'ion-ios-partlysunny', isActive: '0' },
  ],
  returnFeatureSetApp: [{ featureID: '4' }],
  returnAppFeatureCustomFooterSettings: [
    { featureID: '4', hasAds: '1', adType: '0' },
    { featureID: '5', hasAds: '1', adType: '22' },
  ],
  returnCustomFooterDetails: [
    { id: '21', isActive: '1', adHeadline: 'Bakery', adTitle: '', path: '', adBodyText: '', adClickURL: 'https://example.org/b' },
    { id: '22', isActive: '0', adHeadline: 'Winter sale', adTitle: '', path: '', adBodyText: '', adClickURL: 'https://example.org/w' },
    { id: '23', isActive: '1', adHeadline: 'Coffee', adTitle: '', path: '', adBodyText: '', adClickURL: 'https://example.org/c' },
  ],
};

/** A feature screen whose first load the test decides. */
class TestScreen extends FrameCtrl {
  constructor(ctx: TestContext, shell: ShellHarness, state: StateName, private readonly outcome: () => Promise<void>) {
    super(ctx, shell.nav, state);
  }
  /**
   * Called from `build`, not from the constructor, so a rejecting promise comes into being just
   * when the frame attaches its failure handling.
   */
  protected firstLoad(): Promise<void> {
    return this.outcome();
  }
}

let station: TestStation;
beforeAll(async () => { station = await startStation(CONTENT); });
afterAll(async () => { await station.stop(); });

/**
 * `cms` swaps the base URL, for example for a failing proxy in front of the same station. Without
 * `lifecycle` the context uses its own default double.
 */
async function setUp(opts: { lifecycle?: FakeLifecycle; cms?: string } = {}) {
  const ctx = createTestContext({
    fetch: station.fetch,
    settings: { CMS_BASE_URL: opts.cms ?? station.baseUrl },
    ...(opts.lifecycle && { lifecycle: opts.lifecycle }),
  });
  const shell = await startShell();
  const screen = (state: StateName, outcome: () => Promise<void> = () => Promise.resolve()) =>
    reactive(new TestScreen(ctx, shell, state, outcome)) as TestScreen;
  return { ctx, shell, screen };
}

/** The footers as the start-up sequence leaves them: settings and details loaded. */
async function loadFooters(ctx: TestContext) {
  // Once the sequence has settled, `build` decides the footer bar synchronously, so tests that
  // call this first can read the bar right after `build`.
  await ctx.use(startupSequence).start().footers;
  return ctx.use(footerService);
}

/**
 * The trailing `&` ends the id, so a count for feature 1 would not take in posts for feature 10.
 */
const usagePosts = (featureID: string) =>
  station.sent.filter((r) => r.url.endsWith('/collectFeatureUsageAnalytics') && r.body.includes(`appFeatureID=${featureID}&`)).length;

describe('frame entry steps', () => {
  it('uses the menu setting as title once the settings count as loaded, switched off or not', async () => {
    const { ctx, screen } = await setUp();
    const s = screen('app.weather');
    s.build();
    s.enter();
    expect(s.pageTitle).toEqual({ icon: 'star', text: 'Welcome' });
    const menu = ctx.use(menuService);
    await menu.loadMenuItems();
    // Still loading the feature set: not loaded yet.
    const features = menu.loadFeatures();
    // `loadMenuItems` has finished but `loadFeatures` is still running, so `isLoaded` is false and
    // this entry must keep the fallback.
    s.enter();
    expect(s.pageTitle.text).toBe('Welcome');
    await features;
    s.enter();
    expect(s.pageTitle).toEqual({ icon: 'ion-ios-partlysunny', text: 'Weather Now' });
    // No menu setting matches this screen's feature, so it keeps the fallback even though the
    // settings are loaded.
    const other = screen('app.social');
    other.build();
    other.enter();
    expect(other.pageTitle.text).toBe('Welcome');
  });

  it('keeps the fallback title on every entry when the feature set failed', async () => {
    const proxy = await startFailingProxy(station.baseUrl, ['returnFeatureSetApp']);
    try {
      const { ctx, screen } = await setUp({ cms: proxy.baseUrl });
      const menu = ctx.use(menuService);
      await menu.loadMenuItems();
      await expect(menu.loadFeatures()).rejects.toThrow();
      // The setting did arrive. The title stays on the fallback because `titleFor` asks
      // `isLoaded`, not whether there are items.
      expect(menu.menuItems).toHaveLength(1);
      const s = screen('app.weather');
      s.build();
      s.enter();
      s.enter();
      expect(s.pageTitle.text).toBe('Welcome');
    } finally {
      await proxy.close();
    }
  });

  it('offline, only a screen with nothing to show gives way to the no-connection screen, once the platform is ready; the usage is posted on every entry', async () => {
    // Not ready at first, so the check made by `enter` stays pending until `becomeReady`, by which
    // time the network is already offline.
    const lifecycle = new FakeLifecycle({ readyNow: false });
    const { ctx, shell, screen } = await setUp({ lifecycle });
    const shown = screen('app.webview');
    shown.build();
    await shown.loaded;
    ctx.doubles.network.setOnline(false);
    // Taken as a baseline because the station's record is shared between tests. The entry below
    // and the one near the end make the expected difference of 2.
    const before = usagePosts('10');
    shown.enter();
    lifecycle.becomeReady();
    await shown.offlineCheck();
    // What it showed stays on screen.
    expect(shell.pushes).toEqual([]);

    // The rejected load sets `loadFailed` and takes the failure route, which is the no-connection
    // screen while offline. `loaded` settles after that navigation, so the path can be read at
    // once.
    const empty = screen('app.social', () => Promise.reject(new Error('no network')));
    empty.build();
    await empty.loaded;
    expect(shell.path()).toBe('/app/noconnection');
    await shell.nav.root('app.social');
    // Drops the push made by the failed load, so the next expectation sees only the one from
    // `offlineCheck`.
    shell.pushes.length = 0;
    await empty.offlineCheck();
    expect(shell.pushes).toEqual(['app.noconnection']);
    shown.enter();
    // `enter` does not wait for its usage post, so the requests have to drain before they are
    // counted.
    await station.idle();
    expect(usagePosts('10') - before).toBe(2);
  });
});

describe('frame build and failure route', () => {
  it('a launch on a feature screen: the overlay stays up until the sequence has the footers, then the bar and the title follow', async () => {
    const { ctx, screen } = await setUp();
    // As the app does at launch.
    ctx.use(startupSequence).start();
    const s = screen('app.weather');
    s.build();
    s.enter();
    // The sequence is still loading, so the decision about the bar is put off and the overlay
    // waits for both the load and the footers.
    expect(s.hasCustomFooter).toBe(false);
    expect(ctx.use(loadingOverlay).isShown).toBe(true);
    await s.loaded;
    expect(ctx.use(loadingOverlay).isShown).toBe(false);
    expect(s.hasCustomFooter).toBe(true);
    // The first footer is drawn at random from the two active ones, so either headline is right.
    expect(['Bakery', 'Coffee']).toContain(s.customFooterHeadline);
    const menu = ctx.use(menuService);
    await menu.loadMenuItems();
    await menu.loadFeatures();
    // The title watcher uses Vue's default flush, which runs in a microtask after the change. This
    // turn lets it run before the title is read.
    await Promise.resolve();
    expect(s.pageTitle).toEqual({ icon: 'ion-ios-partlysunny', text: 'Weather Now' });
  });

  it('a screen with a build of its own still waits for the footers and follows the titles from its entry', async () => {
    const { ctx, shell } = await setUp();
    ctx.use(startupSequence).start();
    class OwnBuild extends TestScreen {
      /**
       * Leaves out the base `build`, so there is no first load, overlay or title watcher from
       * there. `enter` starts the title watcher instead, and `footerSetup` does its own waiting
       * for the sequence.
       */
      override build(): void {
        this.footerSetup();
      }
    }
    const s = reactive(new OwnBuild(ctx, shell, 'app.weather', () => Promise.resolve())) as OwnBuild;
    s.build();
    s.enter();
    // `loaded` is no use here, as this `build` never replaces its already resolved initial value.
    await ctx.use(startupSequence).footers;
    await Promise.resolve();
    expect(s.hasCustomFooter).toBe(true);
    const menu = ctx.use(menuService);
    await menu.loadMenuItems();
    await menu.loadFeatures();
    await Promise.resolve();
    expect(s.pageTitle.text).toBe('Weather Now');
  });

  it.each([[true, '/app/error'], [false, '/app/noconnection']])('a failed load hides the overlay and goes by the network (online %s)', async (online, where) => {
    const { ctx, shell, screen } = await setUp();
    ctx.doubles.network.setOnline(online);
    // Assigned inside the promise executor, which runs synchronously when `build` calls
    // `firstLoad`. Calling `fail` before `build` would find it undefined.
    let fail!: () => void;
    const s = screen('app.weather', () => new Promise<void>((_ok, no) => { fail = () => no(new Error('x')); }));
    s.build();
    expect(ctx.use(loadingOverlay)).toMatchObject({ isShown: true, message: 'Loading...' });
    fail();
    await s.loaded;
    expect(ctx.use(loadingOverlay).isShown).toBe(false);
    expect(shell.path()).toBe(where);
  });

  it('follows the rotation on a rotating footer and keeps a dedicated one, inactive or not', async () => {
    const { ctx, screen } = await setUp();
    const footers = await loadFooters(ctx);
    const rotating = screen('app.weather');
    rotating.build();
    const dedicated = screen('app.events');
    dedicated.build();
    const none = screen('app.audio');
    none.build();
    const first = rotating.currentFooterID;
    expect(['21', '23']).toContain(first);
    // With two active footers a step must switch. If 21 is showing and 21 is drawn again,
    // filtering it out leaves only 23. The bar follows synchronously, so no await is needed.
    footers.updateCurrentRotationFooterID();
    expect(rotating.currentFooterID).not.toBe(first);
    expect(rotating.customFooterHeadline).toBe(rotating.currentFooterID === '21' ? 'Bakery' : 'Coffee');
    expect(dedicated).toMatchObject({ hasCustomFooter: true, currentFooterID: '22', customFooterHeadline: 'Winter sale' });
    expect(none.hasCustomFooter).toBe(false);
    // A gone screen no longer follows the rotation.
    rotating.dispose();
    const shown = rotating.currentFooterID;
    // The service still moves on to the other footer here, so an unchanged id on the screen shows
    // that `dispose` stopped the watcher.
    footers.updateCurrentRotationFooterID();
    expect(rotating.currentFooterID).toBe(shown);
  });

  it('a footer tap posts the footer and feature ids and opens the sheet', async () => {
    const { ctx, screen } = await setUp();
    await loadFooters(ctx);
    const s = screen('app.events');
    s.build();
    await s.footerClick();
    // The tap is posted without waiting and the sheet can open first, so the station must go idle
    // before its last request is read.
    await station.idle();
    expect(s.footerSheet).toMatchObject({ isOpen: true, headline: 'Winter sale' });
    expect(station.sent.at(-1)?.body).toMatch(/^appID=42&adFooterID=22&adFeatureID=5&app_cms_key=/);
    s.closeFooterSheet();
    expect(s.footerSheet).toBeNull();
  });
});

describe('failure screens', () => {
  it('the error text puts the support address between its two pieces with one space each side', () => {
    // Compares the whole string, so a change in spacing or wording on either side of the address
    // fails here.
    expect(errorText('help@station.example')).toBe(
      "Please try restarting the app.  If that doesn't work then send an email to help@station.example and we will start working on it right away.  Sorry for the inconvience.",
    );
  });

  it.each([
    ['error', true], ['error', false], ['noconnection', true], ['noconnection', false],
  ] as const)('Restart on the %s screen (online %s)', async (which, online) => {
    const { ctx, shell } = await setUp();
    // Puts a feature screen beneath the failure screen, so there is history for Restart to unwind.
    await shell.nav.push('app.weather');
    await shell.nav.push(which === 'error' ? 'app.error' : 'app.noconnection');
    ctx.doubles.network.setOnline(online);
    const ctrl = which === 'error' ? new ErrorCtrl(ctx, shell.nav) : new NoconnectionCtrl(ctx, shell.nav);
    await ctrl.restart();
    if (online) {
      // Read from the history itself, because the router's current path still names the failure
      // screen at this point, as the next expectation shows.
      expect(ctx.doubles.lifecycle.restarts).toBe(1);
      // The history went back to the audio home's entry first, showing nothing on the way.
      expect(shell.router.options.history.location).toBe('/app/audio');
      expect(shell.path()).toBe(which === 'error' ? '/app/error' : '/app/noconnection');
    } else {
      expect(ctx.doubles.lifecycle.restarts).toBe(0);
      // Offline, both screens end on no-connection without a restart. Nothing is left to go back
      // to, so the earlier weather entry can't be reached from there.
      expect(shell.path()).toBe('/app/noconnection');
      expect(shell.nav.canGoBack.value).toBe(false);
    }
  });
});
