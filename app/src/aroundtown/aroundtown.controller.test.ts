/*
 * Drives the around-town controller against a test station, with a recording map in place of a
 * real one. `open` builds the screen, attaches the map and enters, returning while the places are
 * still loading; tests await `ctrl.loaded` before checking the result. The proxy fails or holds
 * single CMS methods, and its state is shared between tests, so `open` resets it first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { CmsRecord } from '@lumadial/protocol';
import { createTestContext, type TestContext } from '../platform/testing/testContext';
import { startStation, type TestStation } from '../common/testing/cmsStation';
import { startFailingProxy, type FailingProxy } from '../app/testing/failingProxy';
import { startShell, type ShellHarness } from '../app/testing/shellHarness';
import type { RecordingMapView } from '../platform/testing/mapView.recording';
import { loadingOverlay } from '../common/loading.service';
import { AroundTownCtrl } from './aroundtown.controller';
import { MAP_ZOOM, WORLD_VIEW } from './aroundtown.map';

const place = (id: string, locationLat: string, locationLong: string): CmsRecord => ({
  id, locationName: `Place ${id}`, locationLat, locationLong, path: `https://img.example/${id}.jpg`,
  addressOne: `${id} Main St`, addressTwo: '', city: 'Portland', state: 'OR', zip: '97204',
  telephone: '+15035550100', clickURL: `https://example.org/places/${id}`,
});
/**
 * The fourth place has a readable longitude but no latitude. Were its -70 counted, the box would
 * reach from -75 to -70 and centre on -72.5 instead of -74.25.
 */
const PLACES = [place('1', '40.0', '-75.0'), place('2', '40.2', '-74.0'), place('3', '41.0', '-73.5'), place('4', 'unknown', '-70')];

let station: TestStation;
let proxy: FailingProxy;
beforeAll(async () => {
  station = await startStation({ returnAppAroundTown: PLACES, returnContactLocations: [{ locationLat: '45.5', locationLong: '-122.6' }] });
  proxy = await startFailingProxy(station.baseUrl);
});
afterAll(async () => {
  await proxy.close();
  await station.stop();
});

interface Screen { ctx: TestContext; shell: ShellHarness; ctrl: AroundTownCtrl; map: RecordingMapView }

/** The screen as the registry and its template make it: built, its map attached, then entered. */
async function open(opts: { failing?: string[]; reply?: CmsRecord[] } = {}): Promise<Screen> {
  // Clears the held methods and lets through any request still waiting from an earlier test.
  proxy.release();
  proxy.failing.clear();
  for (const m of opts.failing ?? []) proxy.failing.add(m);
  const reply = opts.reply;
  // A reply of its own for the places, where a case needs one; everything else from the station.
  const fetchPlaces: typeof fetch = (input, init) => (reply && String(input).includes('/returnAppAroundTown/')
    ? Promise.resolve(Response.json(reply)) : fetch(input, init));
  const ctx = createTestContext({ settings: { CMS_BASE_URL: proxy.baseUrl }, fetch: fetchPlaces });
  const shell = await startShell();
  const ctrl = reactive(new AroundTownCtrl(ctx, shell.nav)) as AroundTownCtrl;
  ctrl.build();
  // Node has no DOM, so an empty object serves as the container. The plan is still the world view
  // here, because no places have loaded.
  const map = await ctx.platform.map.create({} as HTMLElement, { center: ctrl.mapPlan.center, zoom: ctrl.mapPlan.zoom, tiles: null }) as RecordingMapView;
  ctrl.attachMap(map);
  ctrl.enter();
  return { ctx, shell, ctrl, map };
}

describe('around-town screen', () => {
  it('places a marker per readable place, centres on the box and fits the map to it; an unreadable latitude lends no longitude', async () => {
    const { ctx, ctrl, map } = await open();
    // Checked before `loaded` is awaited, while the request is still under way.
    expect(ctx.use(loadingOverlay)).toMatchObject({ isShown: true, message: 'Loading...' });
    await ctrl.loaded;
    expect(ctx.use(loadingOverlay).isShown).toBe(false);
    // Marker ids are positions in the list, not place ids: place 1 has marker 0.
    expect(map.markers).toEqual([
      { id: '0', position: { lat: 40, lng: -75 }, title: 'Place 1' },
      { id: '1', position: { lat: 40.2, lng: -74 }, title: 'Place 2' },
      { id: '2', position: { lat: 41, lng: -73.5 }, title: 'Place 3' },
    ]);
    // The middle of the box: (40 + 41) / 2 = 40.5 and (-75 - 73.5) / 2 = -74.25.
    expect(ctrl.centerPoint).toEqual([40.5, -74.25]);
    expect(map.zoom).toBe(MAP_ZOOM);
    // The corners combine the smallest and the largest of each coordinate, so in general neither
    // needs to be a real place.
    expect(map.fitted).toEqual([{ lat: 40, lng: -75 }, { lat: 41, lng: -73.5 }]);
    expect(ctrl.noPlaces).toBe(false);
    expect(ctrl).toMatchObject({ showIntro: true, showDetail: false });
  });

  it('centres on a single place at zoom 11 without fitting', async () => {
    const { ctrl, map } = await open({ reply: [place('9', '45.5231', '-122.6765')] });
    await ctrl.loaded;
    expect(map.moves).not.toContain('fit');
    // The zoom is written out as 11, which pins the value of `MAP_ZOOM` as well.
    expect([map.center, map.zoom, map.fitted]).toEqual([{ lat: 45.5231, lng: -122.6765 }, 11, null]);
  });

  it('with no place to show, centres on the station, or shows the whole world', async () => {
    // Neither coordinate can be read, so there is no centre and the controller asks for the
    // station's own location.
    const none = await open({ reply: [place('5', 'x', 'y')] });
    await none.ctrl.loaded;
    expect([none.map.markers, none.map.center, none.map.zoom, none.map.fitted]).toEqual([[], { lat: 45.5, lng: -122.6 }, MAP_ZOOM, null]);
    expect(none.ctrl.noPlaces).toBe(true);

    const nowhere = await open({ reply: [], failing: ['returnContactLocations'] });
    await nowhere.ctrl.loaded;
    expect([nowhere.map.center, nowhere.map.zoom]).toEqual([WORLD_VIEW.center, WORLD_VIEW.zoom]);
    // A failed station location takes no failure route; the screen falls back to the world view.
    // `loadStationLocation` must not reject, as the failure handler in `reload` covers only the
    // places request.
    expect(nowhere.shell.pushes).toEqual([]);
  });

  it('a tapped marker shows its place with the three actions; coming back shows the hint and reloads', async () => {
    const { ctx, ctrl, map } = await open();
    await ctrl.loaded;
    // Marker 1 is the second entry of the list, the place with id 2.
    map.tap('1');
    expect(ctrl).toMatchObject({ showIntro: false, showDetail: true, myLocation: { id: '2' } });
    map.tap('2');
    expect(ctrl.myLocation?.id).toBe('3');
    ctrl.openNavigation();
    ctrl.openLocationWebsite();
    // The controller doesn't wait for `openURL`, so the test lets `ready()` and one more microtask
    // pass before reading what was opened.
    await ctx.platform.lifecycle.ready();
    await Promise.resolve();
    expect(ctx.doubles.browser.opened).toEqual(['https://maps.example.org/maps?q=loc:41.0,-73.5&navigate=yes', 'https://example.org/places/3']);

    // Holds the new reply so the screen can be seen between entry and answer. `release()` also
    // stops the holding, so the request gets through even if it reaches the proxy later.
    proxy.holding.add('returnAppAroundTown');
    ctrl.enter();
    // Until the places are in again: no marker, the hint, the overlay.
    expect(map.markers).toEqual([]);
    expect(ctrl).toMatchObject({ showIntro: true, showDetail: false, locations: [] });
    expect(ctx.use(loadingOverlay).isShown).toBe(true);
    proxy.release();
    await ctrl.loaded;
    expect(map.markers).toHaveLength(3);
  });

  it('of two places with one id, a tap shows the place of the marker tapped', async () => {
    const { ctrl, map } = await open({ reply: [place('7', '45.5', '-122.6'), { ...place('7', '45.6', '-122.7'), locationName: 'Twin', telephone: '+15035550199' }] });
    await ctrl.loaded;
    // A lookup by place id 7 would find the first of the two for either marker; the position tells
    // them apart.
    map.tap('1');
    expect(ctrl.myLocation).toMatchObject({ locationName: 'Twin', telephone: '+15035550199' });
    map.tap('0');
    expect(ctrl.myLocation?.locationName).toBe('Place 7');
  });

  it('a failed places request hides the overlay and takes the failure route, on every entry', async () => {
    const { ctx, shell, ctrl } = await open({ failing: ['returnAppAroundTown'] });
    await ctrl.loaded;
    expect(ctx.use(loadingOverlay).isShown).toBe(false);
    expect(shell.path()).toBe('/app/error');
    // The proxy goes on failing the request, since only `open` clears the set; the network state
    // just changes which failure route is taken.
    ctx.doubles.network.setOnline(false);
    ctrl.enter();
    await ctrl.loaded;
    expect(shell.path()).toBe('/app/noconnection');
  });

  it('a map made after the places arrived shows them; the reply of an earlier entry is dropped', async () => {
    const { ctx, ctrl } = await open();
    proxy.holding.add('returnAppAroundTown');
    // Every `enter()` replaces `loaded`, so the first promise is saved before the two further
    // entries. The entry counter ends at 3, and a reply belonging to entry 1 or 2 that finds it
    // moved on returns without drawing.
    const first = ctrl.loaded;
    ctrl.enter();
    ctrl.enter();
    proxy.release();
    await Promise.all([first, ctrl.loaded]);
    // Created on the world view, so its markers and fit can only come from `attachMap` drawing
    // what the controller already holds, without another load.
    const late = await ctx.platform.map.create({} as HTMLElement, { ...WORLD_VIEW, tiles: null }) as RecordingMapView;
    ctrl.attachMap(late);
    expect(late.markers).toHaveLength(3);
    expect(late.fitted).not.toBeNull();
    ctrl.mapShown();
    expect(late.invalidated).toBe(1);
  });
});
