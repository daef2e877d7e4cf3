/*
 * Drives the social screen's controller through a real HTTP path: a test station serves the
 * catalogue and the accounts, and a proxy in front of it can fail or hold single CMS methods by
 * name. Both servers are shared by the tests, while open() makes a fresh context, shell and
 * controller and resets the proxy first. Most checks read the screen through shown(), which
 * reduces the controller's blocks to what a visitor would see. The icon table at the end needs no
 * server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { CmsRecord } from '@lumadial/protocol';
import { createTestContext, type TestContext } from '../platform/testing/testContext';
import { recordingFetch, startStation, type RecordingFetch, type TestStation } from '../common/testing/cmsStation';
import { startFailingProxy, type FailingProxy } from '../app/testing/failingProxy';
import { startShell, type ShellHarness } from '../app/testing/shellHarness';
import { loadingOverlay } from '../common/loading.service';
import { SocialCtrl } from './social.controller';
import { socialService } from './social.service';
import { socialIconName } from './social.icons';

/**
 * Instagram, Pinterest and Reddit are left out, so the lookup by name finds no type for them and
 * their blocks stay empty.
 */
const TYPES: CmsRecord[] = [
  { id: '1', socialMedia: 'Twitter', ionIcon: 'ion-social-twitter' },
  { id: '2', socialMedia: 'Facebook', ionIcon: 'logo-facebook' },
  { id: '3', socialMedia: 'Google +', ionIcon: 'ion-social-googleplus' },
  { id: '7', socialMedia: 'LinkedIn', ionIcon: 'ion-social-linkedin' },
  // Spelled as the catalogue must not: the screen looks up "Youtube".
  { id: '8', socialMedia: 'YouTube', ionIcon: 'ion-social-youtube' },
];
/**
 * Joined to the types by socialID: 1 and 3 occur twice and give groups, 2 and 7 occur once and
 * give rows. The accounts of 1 are not adjacent, which shows that they are gathered by id and keep
 * their order.
 */
const ACCOUNTS: CmsRecord[] = [
  { socialID: '1', displayName: '@first', clickURL: 'https://twitter.example/first' },
  { socialID: '2', displayName: 'Our Page', clickURL: 'https://facebook.example/page' },
  { socialID: '1', displayName: '@second', clickURL: 'https://twitter.example/second' },
  { socialID: '8', displayName: 'Our Channel', clickURL: 'https://youtube.example/c' },
  { socialID: '99', displayName: 'Nowhere', clickURL: 'https://nowhere.example' },
  { socialID: '3', displayName: 'Plus one', clickURL: 'https://plus.example/1' },
  { socialID: '3', displayName: 'Plus two', clickURL: 'https://plus.example/2' },
  { socialID: '7', displayName: 'Linked', clickURL: 'https://linkedin.example/us' },
];

let station: TestStation;
let proxy: FailingProxy;
beforeAll(async () => {
  // The keys are the method names SocialService passes to loadRead; the station has to be up first
  // because the proxy is given its address.
  station = await startStation({ returnSocialMediaTypes: TYPES, returnSocialMediaData: ACCOUNTS });
  proxy = await startFailingProxy(station.baseUrl);
});
afterAll(async () => {
  await proxy.close();
  await station.stop();
});

async function open(failing: string[] = [], opts: { hold?: string } = {}): Promise<{ ctx: TestContext; shell: ShellHarness; ctrl: SocialCtrl; rec: RecordingFetch }> {
  // The proxy outlives each test, so a method held or failed by an earlier one must be freed
  // before build() sends its first request.
  proxy.release();
  proxy.failing.clear();
  for (const m of failing) proxy.failing.add(m);
  if (opts.hold) proxy.holding.add(opts.hold);
  const rec = recordingFetch();
  const ctx = createTestContext({ settings: { CMS_BASE_URL: proxy.baseUrl }, fetch: rec.fetch });
  const shell = await startShell();
  // Vue hands out one cached proxy per array, so a list read from this wrapper compares equal by
  // === with shownGroup after it was toggled. A raw array passed in would not.
  const ctrl = reactive(new SocialCtrl(ctx, shell.nav)) as SocialCtrl;
  // The load is started but not awaited, so a test can look at the overlay while it runs;
  // ctrl.loaded settles when it has ended.
  ctrl.build();
  return { ctx, shell, ctrl, rec };
}

/** What the screen shows, top to bottom: a row's account name, or a group's label with its accounts. */
const shown = (ctrl: SocialCtrl) => ctrl.blocks.filter((b) => b.hasAccounts).map((b) => (b.several
  ? { group: b.network.label, accounts: b.accounts.map((a) => a.displayName), open: ctrl.isGroupShown(b.accounts) }
  : { row: b.accounts[0].displayName }));

describe('social screen', () => {
  it('builds the networks in the table order: groups for several accounts, rows for one, exact type names only', async () => {
    const { ctx, ctrl } = await open();
    expect(ctx.use(loadingOverlay)).toMatchObject({ isShown: true, message: 'Loading...' });
    await ctrl.loaded;
    expect(ctx.use(loadingOverlay).isShown).toBe(false);
    // The order comes from SOCIAL_NETWORKS, and the heading from its label: the type named "Google
    // +" is shown as "Google Plus".
    expect(shown(ctrl)).toEqual([
      { group: 'Twitter', accounts: ['@first', '@second'], open: false },
      { row: 'Our Page' },
      { group: 'Google Plus', accounts: ['Plus one', 'Plus two'], open: false },
      { row: 'Linked' },
    ]);
    // "YouTube" in the catalogue is not "Youtube"; an account of an unknown network never shows.
    expect(ctrl.networks).toMatchObject({
      hasTwitter: true, hasMultipleTwitter: true, twitterIcon: 'ion-social-twitter',
      hasFacebook: true, hasMultipleFacebook: false, facebookIcon: 'logo-facebook',
      hasYoutube: false, youtube: [], hasInstagram: false,
    });
  });

  it('keeps one group open at a time and opens accounts outside the app', async () => {
    const { ctx, ctrl } = await open();
    await ctrl.loaded;
    const { twitter, googleplus } = ctrl.networks;
    ctrl.toggleGroup(twitter);
    ctrl.toggleGroup(googleplus);
    // Positions follow the blocks: Twitter, Facebook, Google Plus, LinkedIn. Single rows have no
    // open field and count as false, so the one true at index 2 shows that the second toggle
    // replaced the first.
    expect(shown(ctrl).map((b) => 'open' in b && b.open)).toEqual([false, false, true, false]);
    // An equal list is not the open one.
    expect(ctrl.isGroupShown([...googleplus])).toBe(false);
    // Toggling the list that is already open sets shownGroup back to null.
    ctrl.toggleGroup(googleplus);
    expect(ctrl.shownGroup).toBeNull();

    ctrl.openSocialLink(twitter[1].clickURL);
    // openSocialLink returns nothing to await, so the test waits for the platform to be ready and
    // gives pending callbacks one more turn before reading what the browser double recorded.
    await ctx.platform.lifecycle.ready();
    await Promise.resolve();
    expect(ctx.doubles.browser.opened).toEqual(['https://twitter.example/second']);
  });

  it('empties the screen on refresh until the new data is in, and closes the open group', async () => {
    const { ctx, ctrl } = await open();
    await ctrl.loaded;
    // Opened so that the last check means something: the rebuild filters a new array, and the list
    // opened here is then no longer the one on the screen.
    ctrl.toggleGroup(ctrl.networks.twitter);
    // Only the accounts read is held, which stops the refresh halfway, after the types have
    // arrived.
    proxy.holding.add('returnSocialMediaData');
    let completed = 0;
    const refreshing = ctrl.doRefresh(() => completed++);
    // The refresh empties the types at its start, so a non-empty list means the new ones are in,
    // and isLoading means the held accounts read is under way.
    await waitFor(() => ctx.use(socialService).isLoading && ctx.use(socialService).socialMediaTypes.length > 0);
    // Nothing shows although new types are present, because refreshLoad cleared the has flag of
    // each network and buildNetworks has not run yet.
    expect(shown(ctrl)).toEqual([]);
    expect(ctx.use(socialService).mySocialMedia).toEqual([]);
    expect(ctx.use(loadingOverlay).isShown).toBe(false);
    proxy.release();
    await refreshing;
    expect(completed).toBe(1);
    expect(shown(ctrl)[0]).toEqual({ group: 'Twitter', accounts: ['@first', '@second'], open: false });
  });

  // The second column tells whether the accounts read is still expected: firstLoad awaits the
  // types first, so their failure ends the load before the accounts are requested.
  it.each([
    ['returnSocialMediaTypes', false],
    ['returnSocialMediaData', true],
  ])('a failing %s takes the failure route; the accounts are asked for only after the types', async (method, askedForAccounts) => {
    const { ctx, shell, ctrl, rec } = await open([method]);
    await ctrl.loaded;
    expect(shell.path()).toBe('/app/error');
    expect(ctx.use(loadingOverlay).isShown).toBe(false);
    expect(shown(ctrl)).toEqual([]);
    expect(ctx.use(socialService).hasError).toBe(true);
    // Splitting an address on slashes gives the scheme, an empty part and the host as parts 0 to
    // 2, so part 5 is the third path segment, where the method name stands. The filter drops other
    // requests.
    const reads = rec.sent.map((r) => r.url.split('/')[5]).filter((m) => m?.startsWith('returnSocial'));
    expect(reads).toEqual(askedForAccounts ? ['returnSocialMediaTypes', 'returnSocialMediaData'] : ['returnSocialMediaTypes']);
  });

  it('a failing refresh ends the pull, then goes to the no-connection screen when offline', async () => {
    const { ctx, shell, ctrl } = await open();
    await ctrl.loaded;
    // Set only after the first load has succeeded, so it is the refresh that fails. Being offline
    // then selects the no-connection screen instead of the error screen of the test above.
    proxy.failing.add('returnSocialMediaTypes');
    ctx.doubles.network.setOnline(false);
    let completed = 0;
    await ctrl.doRefresh(() => completed++);
    expect(completed).toBe(1);
    expect(shell.path()).toBe('/app/noconnection');
    // The accounts of the first load do not come back: their flags were cleared before the failing
    // read and were not rebuilt.
    expect(shown(ctrl)).toEqual([]);
  });
});

describe('network icons', () => {
  // For "ion-social-googleplus-outline" the prefixes "ion-" and "social-" and then the ending
  // "-outline" are cut, leaving "googleplus", which maps to logo-google. "ion-star" leaves "star",
  // which is no network, so the whole code goes to the app's icon map.
  it.each([
    ['ion-social-twitter', 'logo-twitter'],
    ['logo-youtube', 'logo-youtube'],
    ['ion-social-googleplus-outline', 'logo-google'],
    ['ion-social-linkedin', 'logo-linkedin'],
    ['ion-star', 'star'],
    ['ion-unheard-of', 'apps-outline'],
  ])('%s is drawn as %s', (code, icon) => {
    expect(socialIconName(code)).toBe(icon);
  });
});

/**
 * Polls up to 400 times with 5 ms between tries, so it gives up after about two seconds at the
 * earliest.
 */
async function waitFor(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  // Tested once more, so a condition that comes true during the last pause still passes.
  if (!cond()) throw new Error('condition never held');
}
