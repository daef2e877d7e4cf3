/*
 * Tests the path from an Open-Meteo request to a served forecast without touching the network. A
 * stored reply is fed through the mapper directly, then through the provider by way of a
 * substitute fetch, and finally through settings, cache and route together. The cache is tested
 * apart from that with a hand-moved clock and an upstream that counts its calls.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { CachedForecastProvider } from './cache';
import type { ForecastDocument, ForecastProvider, Place } from './document';
import { condition, mapOpenMeteo, openMeteoUrl, OpenMeteoProvider, type OpenMeteoReply } from './openMeteo';
import { forecastProvider } from './provider';
import { forecastRoutes } from './routes';
import { loadSettings } from '../settings';

// A reply in the form Open-Meteo publishes for the request openMeteoUrl makes, written by hand
// for Portland on 23 December 2026 (the test machine cannot reach the service).
const RECORDED = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'testdata', 'openMeteo.portland.json'), 'utf8');
/**
 * Parsed afresh on each call, so a test may change its copy without affecting the others.
 */
const reply = (): OpenMeteoReply => JSON.parse(RECORDED) as OpenMeteoReply;
const NOW = new Date('2026-12-23T17:20:05Z');
const PORTLAND: Place = { latitude: 45.5152, longitude: -122.6784 };
const KEY = '0123456789abcdef0123456789abcdef';

/** A fetch that answers every request with `body` and keeps the addresses asked for. */
function upstream(body: string, status = 200): { fetch: typeof fetch; asked: string[] } {
  // Addresses are collected so that tests can check both what was asked for and how often.
  const asked: string[] = [];
  return {
    asked,
    fetch: async (input) => {
      asked.push(String(input));
      // A new Response each time, because a response body can be read only once.
      return new Response(body, { status, headers: { 'content-type': 'application/json' } });
    },
  };
}

describe('Open-Meteo request', () => {
  it('asks for every series in US units and Unix time, for the place as given', () => {
    // The base address ends in a slash here; the path checked next must not contain a double one.
    const url = new URL(openMeteoUrl('https://api.open-meteo.com/', PORTLAND));
    expect(url.origin + url.pathname).toBe('https://api.open-meteo.com/v1/forecast');
    const q = Object.fromEntries(url.searchParams);
    expect(q).toMatchObject({
      latitude: '45.5152', longitude: '-122.6784', temperature_unit: 'fahrenheit', wind_speed_unit: 'mph',
      timeformat: 'unixtime', timezone: 'auto',
    });
    // These series are needed twice, for the present moment and for each hour.
    for (const series of ['apparent_temperature', 'precipitation_probability', 'weather_code', 'wind_speed_10m', 'is_day']) {
      expect(q.current.split(',')).toContain(series);
      expect(q.hourly.split(',')).toContain(series);
    }
    for (const series of ['weather_code', 'apparent_temperature_max', 'apparent_temperature_min', 'precipitation_probability_max', 'wind_speed_10m_max']) {
      expect(q.daily.split(',')).toContain(series);
    }
  });
});

describe('Open-Meteo mapping', () => {
  // Mapped while the tests are being collected, so a mapper that throws fails the file before any
  // test runs. The raw copy is parsed separately, so the expected values would not change if the
  // mapper altered its input.
  const doc = mapOpenMeteo(reply(), NOW);
  const raw = reply();

  it('maps the current conditions, with percentages as fractions', () => {
    // Since toEqual ignores undefined properties, this passes whether precipType is missing or
    // undefined, but no other extra field may appear.
    expect(doc.currently).toEqual({
      time: raw.current.time, summary: 'Overcast', icon: 'cloudy', precipProbability: 0.15,
      temperature: 43.9, apparentTemperature: 39.6, windSpeed: 7.4, humidity: 0.84, cloudCover: 1,
    });
    expect(doc).toMatchObject({ timezone: 'America/Los_Angeles', offset: -8, flags: { units: 'us' } });
    expect('alerts' in doc).toBe(false);
  });

  it('starts the hours with the hour in progress and the days with the place\'s today', () => {
    const now = NOW.getTime() / 1000;
    expect(doc.hourly.data[0].time).toBeLessThanOrEqual(now);
    expect(doc.hourly.data[1].time).toBeGreaterThan(now);
    expect(doc.hourly.data.length).toBeGreaterThanOrEqual(13);
    doc.hourly.data.forEach((h, i) => expect(h.time).toBe(doc.hourly.data[0].time + i * 3600));
    // Looked up by time, not position, because the mapped hours begin at the hour in progress
    // while the reply may begin earlier.
    const i = raw.hourly.time.indexOf(doc.hourly.data[1].time);
    expect(doc.hourly.data[1]).toMatchObject({
      apparentTemperature: raw.hourly.apparent_temperature[i],
      precipProbability: (raw.hourly.precipitation_probability[i] ?? 0) / 100,
      windSpeed: raw.hourly.wind_speed_10m[i],
    });
    // 23 December at local midnight (UTC-8), then the days after it.
    expect(doc.daily.data[0].time).toBe(Date.UTC(2026, 11, 23, 8) / 1000);
    expect(doc.daily.data.length).toBeGreaterThanOrEqual(4);
    const d = raw.daily.time.indexOf(doc.daily.data[1].time);
    expect(doc.daily.data[1]).toMatchObject({
      icon: 'partly-cloudy-day', summary: 'Partly Cloudy',
      apparentTemperatureMax: raw.daily.apparent_temperature_max[d], apparentTemperatureMin: raw.daily.apparent_temperature_min[d],
      precipProbability: (raw.daily.precipitation_probability_max[d] ?? 0) / 100, windSpeed: raw.daily.wind_speed_10m_max[d],
    });
  });

  it('survives missing values (Open-Meteo sends null)', () => {
    const r = reply();
    // A whole series is emptied, so the mapped hour has no number to fall back on and must give 0.
    // The icon has to survive, as it comes from other series.
    r.hourly.apparent_temperature = r.hourly.apparent_temperature.map(() => null);
    const mapped = mapOpenMeteo(r, NOW);
    expect(mapped.hourly.data[1].apparentTemperature).toBe(0);
    expect(mapped.hourly.data[1].icon).toBeTypeOf('string');
  });

  // The rows for code 3 and code 63 show the precedence: strong wind replaces an overcast sky but
  // not rain. Code 1 counts as clear, and both an unlisted code and a null one become cloudy.
  it.each([
    [0, true, 5, 'clear-day'],
    [1, false, 5, 'clear-night'],
    [2, false, 5, 'partly-cloudy-night'],
    [3, true, 5, 'cloudy'],
    [3, true, 30, 'wind'],
    [48, true, 5, 'fog'],
    [55, true, 5, 'rain'],
    [63, true, 40, 'rain'],
    [66, true, 5, 'sleet'],
    [77, true, 5, 'snow'],
    [86, true, 5, 'snow'],
    [95, true, 5, 'thunderstorm'],
    [99, true, 5, 'hail'],
    [42, true, 5, 'cloudy'],
    [null, true, null, 'cloudy'],
  ])('weather code %s (day %s, wind %s mph) is %s', (code, day, wind, icon) => {
    expect(condition(code, day, wind).icon).toBe(icon);
  });
});

describe('Open-Meteo provider', () => {
  it('fetches the place and maps the reply', async () => {
    const up = upstream(RECORDED);
    const doc = await new OpenMeteoProvider({ baseUrl: 'http://upstream.test', fetch: up.fetch }).forecast(PORTLAND, NOW);
    expect(up.asked).toHaveLength(1);
    // The closing ampersand shows that the coordinates come first and further parameters follow.
    expect(up.asked[0]).toMatch(/^http:\/\/upstream\.test\/v1\/forecast\?latitude=45\.5152&longitude=-122\.6784&/);
    expect(doc.currently.summary).toBe('Overcast');
  });

  // Four different ways to fail: a refused request, an unreadable body, valid JSON without the
  // data, and a rejected fetch. The third matters because parsing succeeds, so the provider must
  // still reject instead of returning a hollow document.
  it.each([
    ['an error status', upstream('{"error":true,"reason":"Latitude must be in range of -90 to 90°."}', 400)],
    ['a reply that is not JSON', upstream('<html>busy</html>')],
    ['a reply without the series', upstream('{"latitude":45.5,"longitude":-122.6,"utc_offset_seconds":0}')],
    ['no answer', { fetch: (() => Promise.reject(new TypeError('fetch failed'))) as typeof fetch }],
  ])('fails on %s, and the route answers 502', async (_name, up) => {
    // No base address is given, so the provider uses its own; the substitute fetch keeps the
    // request local.
    const provider = new OpenMeteoProvider({ fetch: up.fetch });
    await expect(provider.forecast(PORTLAND, NOW)).rejects.toThrow();
    const app = Fastify();
    await app.register(forecastRoutes, { key: KEY, provider, now: () => NOW });
    const res = await app.inject({ url: `/forecast/${KEY}/45.5152,-122.6784?callback=cb` });
    expect(res.statusCode).toBe(502);
    await app.close();
  });
});

describe('per-place cache', () => {
  /** An upstream that counts requests and answers when told. */
  function countingUpstream(): ForecastProvider & { calls: Place[]; fail: boolean } {
    const base = mapOpenMeteo(reply(), NOW);
    return {
      calls: [],
      fail: false,
      async forecast(place) {
        // Uses this, so it works only when called as a method of the object, as the cache does.
        this.calls.push(place);
        // Holds the answer back one turn of the event loop, so callers asking in the same turn
        // find the request still pending.
        await new Promise((r) => setImmediate(r));
        // Read after the wait, so the flag's value at answering time decides the outcome.
        if (this.fail) throw new Error('upstream down');
        return { ...base, latitude: place.latitude } as ForecastDocument;
      },
    };
  }

  it('asks the upstream once for many listeners of one place, again after the time is up', async () => {
    let clock = 0;
    const up = countingUpstream();
    const cache = new CachedForecastProvider(up, { ttlMs: 300_000, maxPlaces: 10, clock: () => clock });
    const docs = await Promise.all(Array.from({ length: 1000 }, () => cache.forecast(PORTLAND, NOW)));
    expect(up.calls).toHaveLength(1);
    // All callers receive the very same object, not equal copies, so a change made by one would be
    // seen by the others.
    expect(new Set(docs).size).toBe(1);
    // One millisecond inside the limit: 299,999 - 0 is below 300,000. The slightly different
    // coordinates round to the same four decimals and therefore hit the same entry.
    clock = 299_999;
    await cache.forecast({ latitude: 45.51521, longitude: -122.67841 }, NOW);
    expect(up.calls).toHaveLength(1);
    await cache.forecast({ latitude: 40.7, longitude: -74 }, NOW);
    expect(up.calls).toHaveLength(2);
    // The hit above did not renew the entry's age, so it expires at exactly 300,000, where the
    // strict comparison fails.
    clock = 300_000;
    await cache.forecast(PORTLAND, NOW);
    expect(up.calls).toHaveLength(3);
  });

  it('keeps no failure, and forgets the least recently asked place beyond its size', async () => {
    const up = countingUpstream();
    const cache = new CachedForecastProvider(up, { ttlMs: 300_000, maxPlaces: 2, clock: () => 0 });
    up.fail = true;
    // The cache attaches its own rejection handler before the caller does, so the failed entry is
    // already gone when this line finishes.
    await expect(cache.forecast(PORTLAND, NOW)).rejects.toThrow('upstream down');
    up.fail = false;
    await cache.forecast(PORTLAND, NOW);
    expect(up.calls).toHaveLength(2);
    const a = { latitude: 1, longitude: 1 };
    const b = { latitude: 2, longitude: 2 };
    // With room for two, the order from oldest to newest is Portland, a; asking for Portland makes
    // it a, Portland; adding b pushes out a. The four calls so far are the failure, Portland, a
    // and b.
    await cache.forecast(a, NOW);
    await cache.forecast(PORTLAND, NOW); // asked again: now the most recent
    await cache.forecast(b, NOW); // a goes
    expect(up.calls).toHaveLength(4);
    await cache.forecast(PORTLAND, NOW);
    expect(up.calls).toHaveLength(4);
    await cache.forecast(a, NOW);
    expect(up.calls).toHaveLength(5);
  });
});

describe('forecast setting', () => {
  it('chooses the demo provider by default and Open-Meteo behind the cache when set', async () => {
    // The undefined address is equal to a missing one under toEqual.
    expect(loadSettings({}).forecast).toEqual({ provider: 'demo', openMeteoUrl: undefined });
    const setting = loadSettings({ FORECAST_PROVIDER: 'open-meteo', OPEN_METEO_URL: 'http://upstream.test/' }).forecast;
    // The trailing slash is removed when the settings are read.
    expect(setting).toEqual({ provider: 'open-meteo', openMeteoUrl: 'http://upstream.test' });
    expect(() => loadSettings({ FORECAST_PROVIDER: 'darksky' })).toThrow('FORECAST_PROVIDER must be demo or open-meteo');

    const up = upstream(RECORDED);
    const provider = forecastProvider(setting, up.fetch);
    expect(provider).toBeInstanceOf(CachedForecastProvider);
    const app = Fastify();
    await app.register(forecastRoutes, { key: KEY, provider, now: () => NOW });
    // Each request names another callback, yet one upstream call serves them all: the cache holds
    // the document, and the wrapping is done per answer.
    for (let i = 0; i < 3; i++) {
      const res = await app.inject({ url: `/forecast/${KEY}/45.5152,-122.6784?callback=cb_${i}` });
      expect(res.statusCode).toBe(200);
      // The latitude is the one in the reply, 45.51815, not the 45.5152 that was asked for.
      expect(res.body.startsWith(`cb_${i}({"latitude":45.51815`)).toBe(true);
    }
    expect(up.asked).toHaveLength(1);
    await app.close();
  });
});
