/*
 * Tests the web page list's controller against a station server reached through a proxy that can
 * fail or hold a chosen reply. screen() resets the proxy, builds the controller and waits for the
 * first load, so each test starts from a loaded list and then sets up the trouble it needs. The
 * servers are shared by all the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { CmsRecord } from '@lumadial/protocol';
import { createTestContext, type TestContext } from '../platform/testing/testContext';
import { startStation, type TestStation } from '../common/testing/cmsStation';
import { startFailingProxy, type FailingProxy } from '../app/testing/failingProxy';
import { startShell, type ShellHarness } from '../app/testing/shellHarness';
import { loadingOverlay } from '../common/loading.service';
import { WebViewCtrl } from './webview.controller';
import { webViewService } from './webview.service';

/**
 * Not in alphabetical order, so a list that was sorted on the way would fail the order check.
 */
const PAGES: CmsRecord[] = [
  { displayName: 'Station Website', clickURL: 'https://example.org/' },
  { displayName: 'Schedule', clickURL: 'https://example.org/schedule' },
];

let station: TestStation;
let empty: TestStation;
let proxy: FailingProxy;
beforeAll(async () => {
  station = await startStation({ returnWebViewData: PAGES });
  empty = await startStation();
  // The proxy forwards to the station, so the station's address must be known first.
  proxy = await startFailingProxy(station.baseUrl);
});
afterAll(async () => {
  await proxy.close();
  await station.stop();
  await empty.stop();
});

async function screen(base = proxy.baseUrl): Promise<{ ctx: TestContext; shell: ShellHarness; ctrl: WebViewCtrl }> {
  // Undoes failures and held replies left by an earlier test, which would otherwise disturb this
  // first load.
  proxy.failing.clear();
  proxy.release();
  const ctx = createTestContext({ settings: { CMS_BASE_URL: base } });
  const shell = await startShell();
  const ctrl = reactive(new WebViewCtrl(ctx, shell.nav)) as WebViewCtrl;
  ctrl.build();
  await ctrl.loaded;
  return { ctx, shell, ctrl };
}

describe('web pages', () => {
  it('lists the pages in the CMS order and opens one in the system browser', async () => {
    const { ctx, ctrl } = await screen();
    expect(ctrl.webviews.map((p) => p.displayName)).toEqual(['Station Website', 'Schedule']);
    expect(ctx.use(loadingOverlay).isShown).toBe(false);
    ctrl.openWebViewLink(ctrl.webviews[1].clickURL);
    // openWebViewLink() returns nothing to await, so two microtask turns let the opening reach the
    // browser double.
    await Promise.resolve();
    await Promise.resolve();
    expect(ctx.doubles.browser.opened).toEqual(['https://example.org/schedule']);
  });

  it('empties the list at once on refresh and fills it when the reply is in', async () => {
    const { ctx, ctrl } = await screen();
    // Holding the reply stops the refresh halfway, which makes the emptied list observable.
    proxy.holding.add('returnWebViewData');
    let completed = false;
    // Not awaited yet: the refresh cannot finish until the proxy releases the reply below.
    const refreshing = ctrl.doRefresh(() => { completed = true; });
    expect(ctrl.webviews).toEqual([]);
    expect(ctx.use(webViewService).myWebViews).toEqual([]);
    proxy.release();
    await refreshing;
    expect(completed).toBe(true);
    expect(ctrl.webviews).toHaveLength(2);
  });

  it('after a failed refresh the listener is on the error screen, and the list is empty', async () => {
    const { ctrl, shell } = await screen();
    // Added only after screen(), which clears the failures and needs its own load to succeed.
    proxy.failing.add('returnWebViewData');
    let completed = false;
    await ctrl.doRefresh(() => { completed = true; });
    expect(completed).toBe(true);
    expect(shell.path()).toBe('/app/error');
    // The refresh emptied the list before asking, and a failed reply puts nothing in its place.
    expect(ctrl.webviews).toEqual([]);
  });

  it('a station with no page gives an empty list and no failure', async () => {
    // Goes straight to the empty station, since the proxy stands in front of the other one.
    const { ctrl, shell } = await screen(empty.baseUrl);
    expect(ctrl.webviews).toEqual([]);
    expect(shell.pushes).toEqual([]);
  });
});
