/*
 * Drives the events list and the event details controllers without rendering anything, checking
 * their state, the navigation path and the test doubles. The list tests reach the station through
 * a proxy that can fail or hold a single method, which makes failed loads and half-finished
 * refreshes repeatable. The details tests talk to the station directly and load the events before
 * building the screen. Station and proxy are shared by the whole run, so proxy state is cleared
 * before reuse and usage posts are compared as a difference.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { CmsRecord, EventRecord } from '@lumadial/protocol';
import { createTestContext, type TestContext } from '../platform/testing/testContext';
import { startStation, type TestStation } from '../common/testing/cmsStation';
import { startFailingProxy, type FailingProxy } from '../app/testing/failingProxy';
import { startShell, type ShellHarness } from '../app/testing/shellHarness';
import { loadingOverlay } from '../common/loading.service';
import { EVENTSID } from '../app/routing/featureIds';
import { EventdetailsCtrl } from './eventdetails.controller';
import { EventsCtrl, SORT_ASCENDING_ICON, SORT_DESCENDING_ICON } from './events.controller';
import { eventsService } from './events.service';

/**
 * Defaults describe an event that ends at 11:00 PM on the day it begins; extra is spread last, so
 * a test row can override any of them.
 */
const event = (id: string, beginDate: string, beginTime: string, extra: Partial<EventRecord> = {}): CmsRecord => ({
  id, displayName: `Event ${id}`, beginDate, beginTime, endDate: beginDate, endTime: '11:00 PM', path: '',
  teaser: 't', description: 'd', location: 'Hall', learnMoreURL: `https://example.org/${id}`, ...extra,
});

/**
 * Listed out of date order, so a list that was not sorted would show 4, 1, 9, 2. Row 9 has a begin
 * date that cannot be read, row 1 has no location or page, and row 2 has a page address that is
 * not http or https.
 */
const EVENTS = [
  event('4', '2027-06-05', '11:00 AM', { endDate: '2027-06-07', endTime: '10:00 PM' }),
  event('1', '2027-01-16', '7:30 PM', { location: '', learnMoreURL: '' }),
  event('9', 'TBA', '8:00 PM'),
  event('2', '2027-02-13', '8:00 PM', { endDate: '2027-02-14', endTime: '1:00 AM', learnMoreURL: 'javascript:alert(1)' }),
];

let station: TestStation;
let proxy: FailingProxy;
beforeAll(async () => {
  station = await startStation({ returnAppCurrentEvents: EVENTS });
  proxy = await startFailingProxy(station.baseUrl);
});
// The proxy forwards to the station, so it is closed first.
afterAll(async () => {
  await proxy.close();
  await station.stop();
});

/**
 * Clears failures and held replies left by an earlier test, then builds the controller without
 * waiting for its load. Callers can therefore inspect the loading state first and must await
 * ctrl.loaded before reading rows.
 */
async function list(opts: { offline?: boolean } = {}): Promise<{ ctx: TestContext; shell: ShellHarness; ctrl: EventsCtrl }> {
  proxy.failing.clear();
  proxy.release();
  const ctx = createTestContext({ settings: { CMS_BASE_URL: proxy.baseUrl } });
  if (opts.offline) ctx.doubles.network.setOnline(false);
  const shell = await startShell();
  const ctrl = reactive(new EventsCtrl(ctx, shell.nav)) as EventsCtrl;
  ctrl.build();
  return { ctx, shell, ctrl };
}

const ids = (ctrl: EventsCtrl) => ctrl.shownEvents.map((e) => e.id);

describe('events list', () => {
  it('loads the events and shows them earliest first, unreadable starts last', async () => {
    const { ctx, ctrl, shell } = await list();
    expect(ctx.use(loadingOverlay)).toMatchObject({ isShown: true, message: 'Loading...' });
    expect(ctrl).toMatchObject({ sortBy: 'ASC', reverse: false, iconSort: SORT_ASCENDING_ICON });
    await ctrl.loaded;
    expect(ctx.use(loadingOverlay).isShown).toBe(false);
    expect(ids(ctrl)).toEqual(['1', '2', '4', '9']);
    // Months count from 0 in Date, so 2027-01-16 at 7:30 PM becomes (2027, 0, 16, 19, 30) in local
    // time.
    expect(ctrl.sortDate(ctrl.shownEvents[0])).toEqual(new Date(2027, 0, 16, 19, 30));
    expect(ctrl.sortDate(ctrl.shownEvents[3])).toBeNull();

    ctrl.changeSort();
    expect(ctrl).toMatchObject({ sortBy: 'DESC', reverse: true, iconSort: SORT_DESCENDING_ICON });
    // Only the dated rows turn round: 1, 2, 4 becomes 4, 2, 1, while row 9 stays last in both
    // directions.
    expect(ids(ctrl)).toEqual(['4', '2', '1', '9']);
    ctrl.changeSort();
    expect(ctrl).toMatchObject({ sortBy: 'ASC', reverse: false, iconSort: SORT_ASCENDING_ICON });

    await ctrl.openEvent(ctrl.shownEvents[0]);
    expect(shell.path()).toBe('/app/eventdetails/1');
  });

  it('goes back to ascending on every refresh, keeping the rows until the new list is in', async () => {
    const { ctx, ctrl } = await list();
    await ctrl.loaded;
    // The second pass shows that a refresh resets the order again after an earlier refresh has
    // already done so.
    for (let i = 0; i < 2; i++) {
      ctrl.changeSort();
      expect(ctrl.iconSort).toBe(SORT_DESCENDING_ICON);
      // Holding the reply freezes the refresh midway. The service's list is already empty at that
      // point, yet the controller still shows its old rows, now back in ascending order and
      // without the overlay.
      proxy.holding.add('returnAppCurrentEvents');
      let completed = 0;
      const refreshing = ctrl.doRefresh(() => completed++);
      expect(ctx.use(eventsService).events).toEqual([]);
      expect(ctrl).toMatchObject({ sortBy: 'ASC', reverse: false, iconSort: SORT_ASCENDING_ICON });
      expect(ids(ctrl)).toEqual(['1', '2', '4', '9']);
      expect(ctx.use(loadingOverlay).isShown).toBe(false);
      proxy.release();
      await refreshing;
      expect(completed).toBe(1);
      expect(ids(ctrl)).toEqual(['1', '2', '4', '9']);
    }
  });

  it.each([
    [false, '/app/error'],
    [true, '/app/noconnection'],
  ])('a failed refresh (offline %s) ends the pull, then takes the failure route', async (offline, where) => {
    const { ctx, ctrl, shell } = await list();
    await ctrl.loaded;
    proxy.failing.add('returnAppCurrentEvents');
    ctx.doubles.network.setOnline(!offline);
    // The callback notes how many screens had been pushed when the pull ended. Zero proves that
    // completion comes before the move to the failure screen; the final path alone could not show
    // that order.
    const order: string[] = [];
    const pushed = shell.pushes.length;
    await ctrl.doRefresh(() => order.push(`complete with ${shell.pushes.length - pushed} pushes`));
    expect(order).toEqual(['complete with 0 pushes']);
    expect(shell.path()).toBe(where);
  });

  it('a failed first load takes the failure route', async () => {
    // Set up by hand because list() clears the failing methods before it builds, which would let
    // this first load succeed.
    proxy.failing.add('returnAppCurrentEvents');
    const ctx = createTestContext({ settings: { CMS_BASE_URL: proxy.baseUrl } });
    const shell = await startShell();
    const ctrl = reactive(new EventsCtrl(ctx, shell.nav)) as EventsCtrl;
    ctrl.build();
    await ctrl.loaded;
    expect(shell.path()).toBe('/app/error');
    expect(ctrl.myEvents).toBeUndefined();
    expect(ctx.use(loadingOverlay).isShown).toBe(false);
  });
});

describe('event details', () => {
  async function details(id: string): Promise<{ ctx: TestContext; ctrl: EventdetailsCtrl }> {
    const ctx = createTestContext({ fetch: station.fetch, settings: { CMS_BASE_URL: station.baseUrl } });
    // With the events already loaded, build() finds the record at once and takes neither its own
    // loading path nor the overlay.
    await ctx.use(eventsService).load();
    const shell = await startShell();
    const ctrl = reactive(new EventdetailsCtrl(ctx, shell.nav, id)) as EventdetailsCtrl;
    ctrl.build();
    // Both steps of a visit are run, so the usage count below would also catch a second post made
    // on entering.
    ctrl.enter();
    return { ctx, ctrl };
  }

  const usagePosts = async () => {
    // The usage post is not awaited by the controller, so the station must be idle before its
    // posts are counted.
    await station.idle();
    return station.posts('collectFeatureUsageAnalytics').filter((p) => p.appFeatureID === EVENTSID).length;
  };

  it('shows the event, posts the usage once per visit, and adds it to the calendar', async () => {
    const before = await usagePosts();
    const { ctx, ctrl } = await details('4');
    expect(ctrl.selectedEvent?.displayName).toBe('Event 4');
    expect(ctrl.pageTitle.text).toBe('Event 4');
    expect(ctrl).toMatchObject({ hasLocation: true, hasLearnMoreURL: true });
    expect(ctx.use(loadingOverlay).isShown).toBe(false);
    expect(await usagePosts()).toBe(before + 1);

    await ctrl.addToCalendar();
    // The end is the event's own, two days after the start; the one-hour default applies only when
    // the end is unreadable or lies before the start.
    expect(ctx.doubles.calendar.events).toEqual([{
      id: '4', title: 'Event 4', location: 'Hall', notes: 'd', url: 'https://example.org/4',
      start: new Date(2027, 5, 5, 11, 0), end: new Date(2027, 5, 7, 22, 0),
    }]);
    expect(ctx.doubles.toast.shown).toEqual([]);

    ctrl.openLearnMoreURL();
    // Gives pending promise callbacks a turn, so the opening has reached the browser double before
    // it is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(ctx.doubles.browser.opened).toEqual(['https://example.org/4']);
  });

  it('without location or page: no such rows, the calendar still gets the rest', async () => {
    const { ctx, ctrl } = await details('1');
    expect(ctrl).toMatchObject({ hasLocation: false, hasLearnMoreURL: false });
    await ctrl.addToCalendar();
    expect(ctx.doubles.calendar.events[0]).toMatchObject({ title: 'Event 1', location: '', url: '', start: new Date(2027, 0, 16, 19, 30), end: new Date(2027, 0, 16, 23, 0) });
  });

  // Two different causes lead to the same notice: for event 2 the calendar call itself fails,
  // while event 9 has no start and fails before the calendar is called.
  it('says "Sorry" when the calendar cannot be reached, or the event has no readable start', async () => {
    const { ctx, ctrl } = await details('2');
    ctx.doubles.calendar.reachable = false;
    await ctrl.addToCalendar();
    const undated = await details('9');
    await undated.ctrl.addToCalendar();
    for (const c of [ctx, undated.ctx]) {
      expect(c.doubles.toast.shown).toEqual([{ kind: 'error', title: 'Sorry', message: 'We could not connect to your calendar' }]);
      expect(c.doubles.calendar.events).toEqual([]);
    }
  });

  it('opens no Learn More address that is not a web page', async () => {
    const { ctx, ctrl } = await details('2');
    // The flag only says that the address is not empty, so it is true here; the http or https
    // check happens in openLearnMoreURL.
    expect(ctrl.hasLearnMoreURL).toBe(true);
    ctrl.openLearnMoreURL();
    // The wait gives a late opening time to show up. Both lists stay empty because the address is
    // turned away before it is handed on to be opened.
    await new Promise((r) => setTimeout(r, 10));
    expect(ctx.doubles.browser.opened).toEqual([]);
    expect(ctx.doubles.browser.refused).toEqual([]);
  });

  // The list is loaded, so an unknown id counts as a finished lookup with no event, and adding it
  // to the calendar ends in a single notice.
  it('an id not in the list shows nothing to add', async () => {
    const { ctx, ctrl } = await details('77');
    expect(ctrl.selectedEvent).toBeUndefined();
    await ctrl.addToCalendar();
    expect(ctx.doubles.toast.shown).toHaveLength(1);
  });
});
