/*
 * Checks the forecast route from the outside and the demo provider directly. The route tests share
 * one Fastify instance, reached through inject without opening a port, and run its JSONP answers
 * as scripts to recover the document. The provider tests compare whole documents across times,
 * places and seasons, which works because the weather is a pure function of its inputs.
 */
import vm from 'node:vm';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DemoForecastProvider } from './demoProvider';
import type { ForecastDocument } from './document';
import { forecastRoutes } from './routes';

const KEY = '0123456789abcdef0123456789abcdef';
const ICONS = ['clear-day', 'clear-night', 'cloudy', 'fog', 'hail', 'partly-cloudy-day', 'partly-cloudy-night', 'rain', 'sleet', 'snow', 'thunderstorm', 'tornado', 'wind'];
/**
 * Deliberately off the hour: 9:20:05 in the morning at UTC-8, so the current point and the first
 * hourly entry have different times.
 */
const NOW = new Date('2026-12-23T17:20:05Z');
const PORTLAND = { latitude: 45.5152, longitude: -122.6784 };

let app: FastifyInstance;
beforeAll(async () => {
  // The fixed now option is what allows currently.time to be compared exactly below.
  app = Fastify();
  await app.register(forecastRoutes, { key: KEY, now: () => NOW });
});
afterAll(() => app.close());

/** Runs a JSONP answer as a browser would and gives what it passed to the callback. */
function runJsonp(body: string, name: string): ForecastDocument {
  let received: unknown;
  // The callback is put into the new context as a global under the requested name. If the script
  // never calls it, received stays undefined and the checks that follow fail.
  vm.runInNewContext(body, { [name]: (doc: unknown) => (received = doc) });
  return received as ForecastDocument;
}

/**
 * Matchers shared by current, hourly and daily points. The optional precipType is left out, since
 * dry weather has none.
 */
const point = {
  time: expect.any(Number),
  icon: expect.toSatisfy((i: string) => ICONS.includes(i)),
  summary: expect.any(String),
  precipProbability: expect.toSatisfy((p: number) => p >= 0 && p <= 1),
  windSpeed: expect.any(Number),
};

describe('forecast service', () => {
  it('answers NAME(document) with every field the weather screen reads', async () => {
    const res = await app.inject({ url: `/forecast/${KEY}/45.5152,-122.6784?callback=angular_callbacks_0` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('application/javascript');
    expect(res.body.startsWith('angular_callbacks_0({')).toBe(true);
    const doc = runJsonp(res.body, 'angular_callbacks_0');

    expect(doc.currently).toMatchObject({ ...point, apparentTemperature: expect.any(Number) });
    expect(doc.currently.time).toBe(Math.floor(NOW.getTime() / 1000));
    expect(doc.daily.data.length).toBeGreaterThanOrEqual(4);
    for (const d of doc.daily.data.slice(0, 4)) {
      expect(d).toMatchObject({ ...point, apparentTemperatureMax: expect.any(Number), apparentTemperatureMin: expect.any(Number) });
      expect(d.apparentTemperatureMax).toBeGreaterThanOrEqual(d.apparentTemperatureMin);
    }
    // The hour in progress plus twelve more.
    expect(doc.hourly.data.length).toBeGreaterThanOrEqual(13);
    doc.hourly.data.slice(0, 13).forEach((h, i) => {
      expect(h).toMatchObject({ ...point, apparentTemperature: expect.any(Number) });
      expect(h.time).toBe(doc.hourly.data[0].time + i * 3600);
    });
    // Entry 0 is the hour in progress.
    expect(doc.hourly.data[0].time).toBeLessThanOrEqual(doc.currently.time);
    // For 17:20:05 UTC, entry 0 is 17:00 and entry 1 is 18:00.
    expect(doc.hourly.data[1].time).toBeGreaterThan(doc.currently.time);
    // December in Portland: winter temperatures, not a random number.
    expect(doc.currently.apparentTemperature).toBeGreaterThan(-10);
    // The bounds are wide on purpose: the demo mean for this date is about 40 °F before jitter,
    // daily swing and wind chill.
    expect(doc.currently.apparentTemperature).toBeLessThan(70);
  });

  it('answers plain JSON without a callback', async () => {
    const res = await app.inject({ url: `/forecast/${KEY}/45.5152,-122.6784` });
    expect(res.headers['content-type']).toContain('application/json');
    expect(res.json<ForecastDocument>().currently).toBeDefined();
  });

  // The wrong key has the same length as the right one, so only its value differs. It alone gives
  // 403; malformed coordinates and callback names give 400.
  it.each([
    ['a wrong key', `/forecast/${'f'.repeat(32)}/45.5,-122.6?callback=cb`, 403],
    ['a latitude out of range', `/forecast/${KEY}/91,0?callback=cb`, 400],
    ['one coordinate', `/forecast/${KEY}/45.5?callback=cb`, 400],
    ['words', `/forecast/${KEY}/north,west?callback=cb`, 400],
    ['three numbers', `/forecast/${KEY}/45.5,-122.6,1700000000?callback=cb`, 400],
    ['a callback with a call in it', `/forecast/${KEY}/45.5,-122.6?callback=alert(1)`, 400],
    ['a dotted callback', `/forecast/${KEY}/45.5,-122.6?callback=a.b`, 400],
    ['a callback starting with a digit', `/forecast/${KEY}/45.5,-122.6?callback=1cb`, 400],
    ['an empty callback', `/forecast/${KEY}/45.5,-122.6?callback=`, 400],
    ['two callbacks', `/forecast/${KEY}/45.5,-122.6?callback=a&callback=b`, 400],
  ])('refuses %s', async (_name, url, status) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    // Parsing as plain JSON also proves that an error is not wrapped in the callback, even when
    // the request names a valid one.
    expect(res.json()).toMatchObject({ code: status, error: expect.any(String) });
  });
});

describe('demo forecast provider', () => {
  const provider = new DemoForecastProvider();

  it('is deterministic by place and date', async () => {
    const a = await provider.forecast(PORTLAND, NOW);
    expect(await provider.forecast(PORTLAND, NOW)).toEqual(a);
    // Later the same day: the days ahead stay as they were.
    const later = await provider.forecast(PORTLAND, new Date(NOW.getTime() + 2 * 3600 * 1000));
    // Two hours later it is 11:20 local time, still the same day, so the daily entries line up by
    // index.
    expect(later.daily.data.slice(0, 4)).toEqual(a.daily.data.slice(0, 4));
    // Another place has other weather.
    const elsewhere = await provider.forecast({ latitude: -33.87, longitude: 151.21 }, NOW);
    expect(elsewhere.daily.data.map((d) => d.apparentTemperatureMax)).not.toEqual(a.daily.data.map((d) => d.apparentTemperatureMax));
  });

  it('carries an alert with a page address on some days and no alerts field on the others', async () => {
    // Sixty consecutive days, with roughly one in four expected to carry an alert. The result is
    // the same on every run, so this cannot fail by chance.
    const docs = await Promise.all(Array.from({ length: 60 }, (_, i) => provider.forecast(PORTLAND, new Date(NOW.getTime() + i * 86400 * 1000))));
    const withAlert = docs.filter((d) => d.alerts);
    expect(withAlert.length).toBeGreaterThan(0);
    expect(withAlert.length).toBeLessThan(docs.length);
    for (const d of withAlert) expect(d.alerts?.[0].uri).toMatch(/^https:\/\//);
    // The in operator also catches a field that is present but undefined.
    for (const d of docs.filter((x) => !x.alerts)) expect('alerts' in d).toBe(false);
  });

  it('gives warmer summers than winters and the hemispheres opposite seasons', async () => {
    const july = new Date('2027-07-15T20:00:00Z');
    const jan = new Date('2027-01-15T20:00:00Z');
    const avg = async (place: typeof PORTLAND, at: Date) => {
      const d = await provider.forecast(place, at);
      // Averaging the eight days evens out the daily jitter of up to 6 degrees, which is small
      // beside a seasonal difference of about 27 °F in Portland and 20 °F in Sydney.
      return d.daily.data.reduce((s, x) => s + x.temperatureMax, 0) / d.daily.data.length;
    };
    expect(await avg(PORTLAND, july)).toBeGreaterThan(await avg(PORTLAND, jan));
    const sydney = { latitude: -33.87, longitude: 151.21 };
    expect(await avg(sydney, jan)).toBeGreaterThan(await avg(sydney, july));
  });
});
