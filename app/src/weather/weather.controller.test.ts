/*
 * Drives the weather controller from its build to a filled or failed screen. A station server
 * answers the CMS requests and, unless a test supplies its own forecast, the forecast request as
 * well. build() joins a test context, a shell and a reactive controller and starts the load
 * without waiting for it, so a test awaits ctrl.loaded before it judges the rows, the overlay, the
 * service or the shell's route. The main station is shared by the whole file, while the case
 * without a location starts a second one that has no records.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { CmsRecord } from '@lumadial/protocol';
import { createTestContext, type TestContext } from '../platform/testing/testContext';
import { startStation, type TestStation } from '../common/testing/cmsStation';
import { startShell, type ShellHarness } from '../app/testing/shellHarness';
import { loadingOverlay } from '../common/loading.service';
import { TEST_SETTINGS } from '../platform/testing/testSettings';
import type { ForecastDocument } from './forecast';
import { WeatherCtrl } from './weather.controller';
import { weatherService } from './weather.service';

const ZONE = 'America/Los_Angeles';
const PORTLAND: CmsRecord = { locationName: 'Portland, OR', locationLat: '45.5152', locationLong: '-122.6784' };

let station: TestStation;
beforeAll(async () => {
  // Two locations, so that the request test can tell that only the first is asked for. The
  // coordinates are text and must reach the forecast URL unchanged.
  station = await startStation({ returnWeatherData: [PORTLAND, { locationName: 'Salem, OR', locationLat: '44.94', locationLong: '-123.03' }] });
});
afterAll(() => station.stop());
// One test fakes the date; the real clock comes back here even when that test fails.
afterEach(() => vi.useRealTimers());

interface Run {
  ctx: TestContext;
  shell: ShellHarness;
  ctrl: WeatherCtrl;
  forecastUrls: string[];
}

/**
 * The screen built as the registry would, on the real station server. With
 * `forecast`, the forecast service answers that document instead (the CMS stays real).
 */
async function build(opts: { forecast?: object | ((url: URL) => Response); settings?: Partial<typeof TEST_SETTINGS>; offline?: boolean; cms?: string } = {}): Promise<Run> {
  const forecastUrls: string[] = [];
  const realFetch = station.fetch;
  const fetcher: typeof fetch = async (input, init) => {
    const url = new URL(String(input));
    // Recorded before it is decided who answers, so the list counts stubbed and real requests
    // alike, and an empty list proves that none was sent.
    if (url.pathname.startsWith('/forecast/')) forecastUrls.push(String(input));
    const { forecast } = opts;
    if (url.pathname.startsWith('/forecast/') && forecast) {
      // A function controls the whole reply, which lets a test send a body that is not the
      // expected handler call.
      if (typeof forecast === 'function') return forecast(url);
      // The document is wrapped in the handler name taken from the request itself. The service
      // numbers its handlers, lumadial_forecast_1 for the first request, and rejects a call of any
      // other name.
      return new Response(`${url.searchParams.get('callback')}(${JSON.stringify(forecast)})`, { headers: { 'content-type': 'application/javascript' } });
    }
    return realFetch(input, init);
  };
  // The test's own settings are spread last and win. FORECAST_URL stays on the shared station even
  // when `cms` points elsewhere, so the CMS can be empty or unreachable on its own.
  const ctx = createTestContext({
    fetch: fetcher,
    settings: { CMS_BASE_URL: opts.cms ?? station.baseUrl, FORECAST_URL: station.baseUrl, ...opts.settings },
  });
  // Has to come before ctrl.build(), so that the load already finds the device offline.
  if (opts.offline) ctx.doubles.network.setOnline(false);
  const shell = await startShell();
  // The fixed zone keeps clock times and weekday names the same on every machine.
  const ctrl = reactive(new WeatherCtrl(ctx, shell.nav, ZONE)) as WeatherCtrl;
  ctrl.build();
  return { ctx, shell, ctrl, forecastUrls };
}

/** A forecast point with every read field. */
const pt = (time: number, extra: object = {}) => ({ time, icon: 'rain', summary: `at ${time}`, apparentTemperature: 50, precipProbability: 0.5, windSpeed: 5, ...extra });

describe('weather screen on the station server', () => {
  it('asks the forecast for the first location in the request form, and fills every row', async () => {
    const { ctx, ctrl, shell, forecastUrls } = await build();
    // The load is still running here, so the overlay is up and the rows are undefined rather than
    // empty.
    expect(ctx.use(loadingOverlay)).toMatchObject({ isShown: true, message: 'Loading...' });
    expect(ctrl.forecastSelected).toBeUndefined();
    expect(ctrl.nextThreeDays).toBeUndefined();
    await ctrl.loaded;

    expect(forecastUrls).toHaveLength(1);
    const url = new URL(forecastUrls[0]);
    expect(url.origin).toBe(station.baseUrl);
    expect(url.pathname).toBe(`/forecast/${TEST_SETTINGS.FORECAST_KEY}/45.5152,-122.6784`);
    expect([...url.searchParams.keys()]).toEqual(['callback']);
    expect(url.searchParams.get('callback')).toMatch(/^[A-Za-z_$][\w$]*$/);

    // The expected values are read from the document the service kept, because this file does not
    // fix what the station forecasts.
    const doc = ctx.use(weatherService).forecastData as Required<ForecastDocument>;
    expect(ctrl.weatherTitle).toBe('Portland, OR');
    expect(ctrl.currentWeather).toEqual(doc.currently);
    expect(ctrl.today).toEqual(doc.daily.data?.[0]);
    expect(ctrl.weatherUpdatedDate).toMatch(/^([1-9]|1[0-2]):[0-5]\d:[0-5]\d (am|pm)$/);
    // Entry 0 is today, so the three rows are entries 1, 2 and 3.
    expect(ctrl.nextThreeDays?.map((d) => d.time)).toEqual(doc.daily.data?.slice(1, 4).map((d) => d.time));
    expect(ctrl.nextTwelveHours).toHaveLength(12);
    expect(ctrl.nextTwelveHours?.[0].time).toBe(doc.hourly.data?.[1].time);
    expect(ctrl.nextTwelveHours?.[0].time).toBeGreaterThan(doc.currently.time ?? 0);
    expect(ctrl.nextTwelveHours?.every((h) => /^\d{1,2}:\d\d:\d\d (am|pm)$/.test(h.nextDayDisplay))).toBe(true);
    expect(ctrl.hasWeatherAlert).toBe(Boolean(doc.alerts?.length));
    expect(ctrl.forecastSelected).toBe('3-days');
    expect(ctx.use(loadingOverlay).isShown).toBe(false);
    expect(shell.pushes).toEqual([]);
  });

  it('names the days from the device date, whatever times the entries carry', async () => {
    // Only Date is faked. The load still goes over a real connection, and frozen timers could
    // stall it.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 23:59 on Tuesday 22 December in the device's zone; the entries claim other days.
    vi.setSystemTime(new Date('2026-12-23T07:59:00Z'));
    // Entry times are Unix seconds, one day (86400) apart. 1 May 2027 is a Saturday, so names
    // taken from the entries would read Sunday, Monday, Tuesday and fail the check below.
    const days = [0, 1, 2, 3].map((k) => pt(Date.parse('2027-05-01T12:00:00Z') / 1000 + k * 86400));
    const { ctrl } = await build({ forecast: { currently: pt(1), daily: { data: days }, hourly: { data: [] } } });
    await ctrl.loaded;
    expect(ctrl.nextThreeDays?.map((d) => d.nextDayDisplay)).toEqual(['Wednesday', 'Thursday', 'Friday']);
  });

  it('offers only the first of several alerts, and hides the row without them', async () => {
    const alerts = [{ uri: 'https://alerts.example.org/1' }, { uri: 'https://alerts.example.org/2' }, { uri: 'https://alerts.example.org/3' }];
    const { ctx, ctrl } = await build({ forecast: { currently: pt(1), alerts } });
    await ctrl.loaded;
    expect(ctrl).toMatchObject({ hasWeatherAlert: true, weatherAlertURL: 'https://alerts.example.org/1' });
    ctrl.weatherAlertLink(ctrl.weatherAlertURL);
    ctrl.clickDarkSky();
    // Neither click method returns a promise, so the test waits for the platform to be ready, and
    // one microtask more, before it reads what was opened.
    await ctx.platform.lifecycle.ready();
    await Promise.resolve();
    expect(ctx.doubles.browser.opened).toEqual(['https://alerts.example.org/1', TEST_SETTINGS.FORECAST_ATTRIBUTION_URL]);

    const none = await build({ forecast: { currently: pt(1), alerts: [] } });
    await none.ctrl.loaded;
    expect(none.ctrl).toMatchObject({ hasWeatherAlert: false, weatherAlertURL: '' });
  });

  it('shows what a short forecast has', async () => {
    // Too few entries shorten the lists instead of failing. Daily entry 0 becomes today and leaves
    // one row; of the hourly entries, 20 is skipped as the hour in progress and 'junk' is dropped,
    // which leaves 21 and 22.
    const { ctrl, shell } = await build({ forecast: { currently: pt(1), daily: { data: [pt(10), pt(11)] }, hourly: { data: [pt(20), pt(21), 'junk', pt(22)] } } });
    await ctrl.loaded;
    expect(shell.pushes).toEqual([]);
    expect(ctrl.today?.time).toBe(10);
    expect(ctrl.nextThreeDays?.map((d) => d.time)).toEqual([11]);
    expect(ctrl.nextTwelveHours?.map((h) => h.time)).toEqual([21, 22]);

    // An empty object is still a valid document: the screen gets empty objects, lists and text,
    // not the undefined values of a screen that never loaded.
    const bare = await build({ forecast: {} });
    await bare.ctrl.loaded;
    expect(bare.shell.pushes).toEqual([]);
    expect(bare.ctrl).toMatchObject({ currentWeather: {}, today: {}, weatherUpdatedDate: '', nextThreeDays: [], nextTwelveHours: [], forecastSelected: '3-days' });
  });
});

describe('weather without a location', () => {
  let empty: TestStation;
  beforeAll(async () => { empty = await startStation(); });
  afterAll(() => empty.stop());

  it('sends no forecast request and shows the empty title row', async () => {
    const { ctx, ctrl, shell, forecastUrls } = await build({ cms: empty.baseUrl });
    await ctrl.loaded;
    expect(forecastUrls).toEqual([]);
    expect(shell.pushes).toEqual([]);
    expect(ctrl).toMatchObject({ weatherTitle: '', currentWeather: undefined, forecastSelected: undefined });
    expect(ctx.use(loadingOverlay).isShown).toBe(false);
    // The controller returns before this call when there is no location; called directly, the
    // service refuses by itself.
    await expect(ctx.use(weatherService).loadForeCast()).rejects.toThrow();
  });
});

describe('weather failures', () => {
  // Each row gives the options for build() and the route the failure must lead to. The third reply
  // holds a valid document, but `other` is not the name this request asked for. In the last row
  // the load already fails at the CMS, and being offline turns the route from the error screen to
  // the no-connection screen.
  it.each([
    ['a forecast key the service refuses', { settings: { FORECAST_KEY: 'f'.repeat(32) } }, '/app/error'],
    ['a reply that is not the handler call', { forecast: () => new Response('alert(document.cookie)') }, '/app/error'],
    ['a reply that is a call of another handler', { forecast: () => new Response('other({"currently":{}})') }, '/app/error'],
    ['the CMS unreachable while offline', { cms: 'http://127.0.0.1:9', offline: true }, '/app/noconnection'],
  ])('%s takes the failure route', async (_name, opts, where) => {
    const { ctx, ctrl, shell } = await build(opts);
    await ctrl.loaded;
    expect(shell.path()).toBe(where);
    expect(ctx.use(loadingOverlay).isShown).toBe(false);
    expect(ctrl.forecastSelected).toBeUndefined();
    const weather = ctx.use(weatherService);
    // The s flag lets the dots run across line breaks in a reply body, and the optional minus
    // admits -1, the status used when no answer came.
    expect(weather.errorMsg).toMatch(/^Data: .*Status: -?\d+Headers: .*Config: /s);
    // The forecast key is part of the request's path, and the message describes the request, so
    // the key must have been masked by then.
    expect(weather.errorMsg).not.toContain(ctx.settings.FORECAST_KEY);
    expect(weather.errorMsg).not.toContain(ctx.settings.CMS_KEY);
  });
});
