/*
 * Exercises the contact screen's controller with real services, a station server and a shell, with
 * a proxy in between that can make chosen CMS methods fail. `open` builds the screen and waits for
 * its first load; the tests then read the row flags, the overlay, the pushed screens and the
 * browser double. The station and proxy are shared by the file, so the proxy's set of failing
 * methods outlives a test and has to be cleared by the next one that uses it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { CmsRecord } from '@lumadial/protocol';
import { createTestContext } from '../platform/testing/testContext';
import { MediaPlayerDouble } from '../platform/testing/mediaPlayer.double';
import { startStation, type TestStation } from '../common/testing/cmsStation';
import { startFailingProxy, type FailingProxy } from '../app/testing/failingProxy';
import { startShell } from '../app/testing/shellHarness';
import { loadingOverlay } from '../common/loading.service';
import { ContactCtrl } from './contact.controller';
import { contactService } from './contact.service';

const PHONE = [{ phone: '+15035550142' }];
const PLACE = [{ locationLat: '40.7', locationLong: '-74.0' }];

let station: TestStation;
let proxy: FailingProxy;
beforeAll(async () => {
  station = await startStation({ returnContactPhoneNumber: PHONE, returnContactLocations: PLACE });
  proxy = await startFailingProxy(station.baseUrl);
});
afterAll(async () => {
  await proxy.close();
  await station.stop();
});

async function open(cms: string) {
  const ctx = createTestContext({ media: new MediaPlayerDouble(), settings: { CMS_BASE_URL: cms } });
  const shell = await startShell();
  const ctrl = reactive(new ContactCtrl(ctx, shell.nav)) as ContactCtrl;
  ctrl.build();
  await ctrl.loaded;
  return { ctx, shell, ctrl };
}
const rows = (c: ContactCtrl) => ({ hasPhoneNumber: c.hasPhoneNumber, phoneNumber: c.phoneNumber, hasLocation: c.hasLocation, contactLocation: c.contactLocation });

describe('ContactCtrl', () => {
  it('shows the call and navigation rows from the first records and opens the map-search link', async () => {
    proxy.failing.clear();
    const { ctx, shell, ctrl } = await open(proxy.baseUrl);
    expect(rows(ctrl)).toEqual({ hasPhoneNumber: true, phoneNumber: '+15035550142', hasLocation: true, contactLocation: PLACE[0] });
    expect(ctx.use(loadingOverlay).isShown).toBe(false);
    expect(shell.pushes).toEqual([]);
    ctrl.openNavigation();
    // The link opens in a callback on the platform's readiness, so waiting on the same event lets
    // that callback run first.
    await ctx.platform.lifecycle.ready();
    expect(ctx.doubles.browser.opened).toEqual(['https://maps.example.org/maps?q=loc:40.7,-74.0&navigate=yes']);
  });

  // A row needs its text non-empty, and the location row needs both coordinates, so one blank is
  // enough to hide it while the other row is unaffected.
  it.each<[string, CmsRecord[], CmsRecord[], boolean, boolean]>([
    ['an empty phone', [{ phone: '' }], PLACE, false, true],
    ['no phone record', [], PLACE, false, true],
    ['an empty latitude', PHONE, [{ locationLat: '', locationLong: '-74.0' }], true, false],
    ['an empty longitude', PHONE, [{ locationLat: '40.7', locationLong: '' }], true, false],
    ['no location record', PHONE, [], true, false],
  ])('with %s its row stays hidden', async (_c, phone, place, call, visit) => {
    // A station's content is fixed when it starts, so these cases each get their own instead of
    // the shared server.
    const own = await startStation({ returnContactPhoneNumber: phone, returnContactLocations: place });
    try {
      const { ctrl, shell } = await open(own.baseUrl);
      expect([ctrl.hasPhoneNumber, ctrl.hasLocation]).toEqual([call, visit]);
      // Missing data is not a failed load: no failure screen is pushed.
      expect(shell.pushes).toEqual([]);
    } finally {
      await own.stop();
    }
  });

  // The phone is read before the location, so the two cases break the load at its first and at its
  // last step.
  it.each(['returnContactPhoneNumber', 'returnContactLocations'])('a failed %s on building takes the failure path', async (method) => {
    proxy.failing.clear();
    proxy.failing.add(method);
    const { ctx, shell } = await open(proxy.baseUrl);
    expect(shell.pushes).toEqual(['app.error']);
    expect(ctx.use(loadingOverlay).isShown).toBe(false);
  });

  it('pull-to-refresh hides both rows and restores them; a failure only ends the refresh', async () => {
    proxy.failing.clear();
    const { ctx, shell, ctrl } = await open(proxy.baseUrl);
    let completed = 0;
    await ctrl.doRefresh(() => completed++);
    expect([completed, ctrl.hasPhoneNumber, ctrl.hasLocation]).toEqual([1, true, true]);

    proxy.failing.add('returnContactLocations');
    const refreshing = ctrl.doRefresh(() => completed++);
    // Read before the refresh is awaited: the flags and records are reset synchronously, ahead of
    // the first request.
    expect([ctrl.hasPhoneNumber, ctrl.hasLocation]).toEqual([false, false]);
    expect(ctx.use(contactService).myLocation).toEqual([]);
    // Resolves rather than rejects: the failure is swallowed and completion still reported, which
    // brings the count to 2. The phone is read first, so its row is restored before the location
    // read fails.
    await refreshing;
    // The phone came back, the location did not; the listener stays on the screen.
    expect([completed, ctrl.hasPhoneNumber, ctrl.hasLocation]).toEqual([2, true, false]);
    expect(shell.pushes).toEqual([]);
  });

  it('opens at most one composer, and a closed composer keeps its state', async () => {
    proxy.failing.clear();
    const { ctrl } = await open(proxy.baseUrl);
    expect(ctrl.shownGroup).toBeNull();
    ctrl.toggleGroup('text');
    ctrl.text.userMessage = 'draft';
    ctrl.toggleGroup('audio');
    expect([ctrl.isGroupShown('audio'), ctrl.isGroupShown('text')]).toEqual([true, false]);
    ctrl.toggleGroup('audio');
    expect(ctrl.shownGroup).toBeNull();
    // The draft lives in the composer object the controller holds, which toggling never touches.
    expect(ctrl.text.userMessage).toBe('draft');
  });
});
