/*
 * Runs the menu controller against a test station that answers the two menu requests, with doubles
 * for the platform around it. The shell helper starts the station, builds the controller and waits
 * for its start-up work to finish; the cases then look at the requests sent, the entries listed
 * and the states opened. Options make the feature-set request fail, stop the station beforehand,
 * or pose as a phone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CmsRecord } from '@lumadial/protocol';
import { createTestContext, type TestContext } from '../platform/testing/testContext';
import { TEST_SETTINGS } from '../platform/testing/testSettings';
import { openAndCreate } from '../app/database/dbConfig';
import { startStation, type TestStation } from '../common/testing/cmsStation';
import { pageStyleService } from '../common/pageStyle.service';
import { menuService } from './menu.service';
import { MenuCtrl } from './menu.controller';

const setting = (featureID: string, displayName: string, isActive = '1'): CmsRecord =>
  ({ featureID, displayName, iconCode: `ion-${displayName.toLowerCase()}`, isActive });

// Every feature, the set listing RSS before audio, plus an unknown "11",
// a switched-off feature and a setting whose feature is not in the set.
const SETTINGS: CmsRecord[] = [
  setting('1', 'Listen'), setting('2', 'Contact'), setting('3', 'Trivia'), setting('4', 'Weather'),
  setting('5', 'Events'), setting('6', 'Alerts'), setting('7', 'Town'), setting('8', 'Stamps'),
  setting('9', 'Social'), setting('10', 'Web'), setting('11', 'Mystery'), setting('12', 'News'),
  setting('13', 'Orphan'), setting('14', 'Hidden', '0'),
];
/**
 * Feature 15 has no setting and setting 13 has no feature, so both sides of the match have a
 * leftover that must not show up.
 */
const FEATURES: CmsRecord[] = ['12', '11', '2', '3', '4', '5', '6', '7', '8', '9', '10', '1', '14', '15']
  .map((featureID) => ({ featureID }));

let station: TestStation | undefined;
afterEach(async () => {
  // Also runs after the stopped case, where the helper has already stopped the station once.
  await station?.stop();
  station = undefined;
});

async function shell(options: { failFeatureSet?: boolean; stopped?: boolean; device?: boolean } = {}) {
  station = await startStation({ returnFeaturesEnabledAndSettings: SETTINGS, returnFeatureSetApp: FEATURES });
  const s = station;
  if (options.stopped) await s.stop();
  // Rejects with a TypeError, as fetch does when the network fails, before the request reaches the
  // station; the settings request still passes through.
  const fetchVia: typeof fetch = (input, init) =>
    options.failFeatureSet && String(input).includes('/returnFeatureSetApp/')
      ? Promise.reject(new TypeError('connection dropped'))
      : s.fetch(input, init);
  const ctx: TestContext = createTestContext({ fetch: fetchVia, settings: { CMS_BASE_URL: s.baseUrl } });
  // Set before the controller exists, so that its start-up work already sees a phone.
  if (options.device) ctx.doubles.device.info = { platform: 'Android', model: 'Pixel 8', version: '14' };
  await openAndCreate(ctx.platform.sql);
  const opened: string[] = [];
  // The navigator given here has only root, which records the state instead of navigating.
  const ctrl = new MenuCtrl(ctx, { root: async (state) => { opened.push(state); } });
  ctrl.build();
  await ctrl.started;
  await ctrl.deviceAnalytics;
  // The cases read the station's list of sent requests, so it has to settle first.
  await s.idle();
  return { ctrl, ctx, station: s, opened, menu: ctx.use(menuService) };
}

describe('MenuCtrl menu', () => {
  it('reads menu settings, then the feature set, on the lower-case segment', async () => {
    const { station } = await shell();
    const tail = `${TEST_SETTINGS.APP_ID}/${TEST_SETTINGS.CMS_KEY}`;
    // The whole list is compared, so order counts and an extra request fails the case; the base
    // address is cut off each URL.
    expect(station.sent.map((r) => `${r.method} ${r.url.slice(station.baseUrl.length)} ${r.status}`)).toEqual([
      `GET /index.php/appinterface/returnFeaturesEnabledAndSettings/${tail} 200`,
      `GET /index.php/appinterface/returnFeatureSetApp/${tail} 200`,
    ]);
  });

  it('lists switched-on features of the set in the app order, unknown ids last and leading nowhere', async () => {
    const { ctrl, menu } = await shell();
    // News comes first in the feature set yet third here, because the table's places outrank the
    // set's order. Mystery has no table row, so it has neither state nor path.
    expect(ctrl.menuItems.map((e) => [e.displayName, e.appState, e.path])).toEqual([
      ['Listen', 'app.audio', '/app/audio'],
      ['Alerts', 'app.push', '/app/push'],
      ['News', 'app.rss', '/app/rss'],
      ['Weather', 'app.weather', '/app/weather'],
      ['Events', 'app.events', '/app/events'],
      ['Trivia', 'app.trivia', '/app/trivia'],
      ['Town', 'app.aroundtown', '/app/aroundtown'],
      ['Stamps', 'app.stamp', '/app/stamp'],
      ['Social', 'app.social', '/app/social'],
      ['Web', 'app.webview', '/app/webview'],
      ['Contact', 'app.contact', '/app/contact'],
      ['Mystery', undefined, undefined],
    ]);
    expect(ctrl.menuItems[0]).toMatchObject({ featureID: '1', iconCode: 'ion-listen', sortOrder: 0 });
    expect(menu.isLoaded).toBe(true);
    // Switched off, so not listed, but it still gives its screen a title.
    expect(menu.returnMenuSetting('14')?.displayName).toBe('Hidden');
    expect(menu.returnMenuSetting('15')).toBeUndefined();
  });

  it('the feature set failing after the settings loaded: empty menu, settings not counted as loaded', async () => {
    const { ctrl, menu } = await shell({ failFeatureSet: true });
    // The service keeps the raw settings, all 14 of them with the switched-off one, while the
    // controller's entry list stays empty.
    expect(menu.menuItems).toHaveLength(SETTINGS.length);
    expect(menu.hasError).toBe(true);
    expect(menu.isLoaded).toBe(false);
    expect(ctrl.menuItems).toEqual([]);
  });

  it('the settings failing: no feature-set request, empty menu', async () => {
    const { ctrl, menu, station } = await shell({ stopped: true });
    // Matching exactly one element also proves that the feature-set request was not tried after
    // the failure.
    expect(station.sent.map((r) => r.url)).toEqual([expect.stringContaining('/returnFeaturesEnabledAndSettings/')]);
    expect(menu.isLoaded).toBe(false);
    expect(menu.isLoading).toBe(false);
    expect(ctrl.menuItems).toEqual([]);
  });

  it('opens an entry as the start of the history; an entry without a state goes nowhere', async () => {
    const { ctrl, opened } = await shell();
    await ctrl.openEntry(ctrl.menuItems[2]);
    // The last entry is Mystery, which has no state, so only the first call leaves a trace.
    await ctrl.openEntry(ctrl.menuItems.at(-1)!);
    expect(opened).toEqual(['app.rss']);
  });

  it('opens the privacy policy in the system browser', async () => {
    const { ctrl, ctx } = await shell();
    ctrl.openPrivacyPolicy(ctrl.privacyPolicyUrl);
    // openPrivacyPolicy is not awaited, so the ready promise and one more microtask are let
    // through before the browser double is read.
    await ctx.platform.lifecycle.ready();
    await Promise.resolve();
    expect(ctx.doubles.browser.opened).toEqual([TEST_SETTINGS.PRIVACY_POLICY_URL]);
  });

  it('draws entries and header bars in the menu scheme once it is applied', async () => {
    const { ctrl, ctx } = await shell();
    expect([ctrl.entryStyle, ctrl.headerBarStyle]).toEqual(['', '']);
    ctx.use(pageStyleService).applyDefaultSchemes();
    expect([ctrl.entryStyle, ctrl.headerBarStyle]).toEqual(['positive', 'bar-positive']);
  });
});

describe('MenuCtrl device analytics', () => {
  it('on a phone: posts the device usage with the platform name', async () => {
    const { station } = await shell({ device: true });
    const device = station.sent.find((r) => r.url.endsWith('/Appinterface/collectDeviceUsageAnalytics'));
    // The body is compared as one string, so the field order counts too; "Android" is the platform
    // set on the device double.
    expect(device?.body).toBe(`appID=${TEST_SETTINGS.APP_ID}&appDeviceType=Android&app_cms_key=${TEST_SETTINGS.CMS_KEY}`);
    expect(device?.status).toBe(200);
  });

  it('in a desktop browser: posts nothing', async () => {
    const { station } = await shell();
    expect(station.sent.filter((r) => r.method === 'POST')).toEqual([]);
  });
});
