/*
 * Asks Open-Meteo for a place's weather and turns the reply into the forecast document. The
 * provider's forecast method runs the steps in order: build the address, fetch and parse the JSON,
 * check its shape, then map it for the given moment. The name lists below drive the request, the
 * reply types and the shape check together, so the three stay in step. Mapping relies on that
 * check having passed, because it indexes the parallel arrays without looking at their lengths.
 * Failures of the exchange or of the shape check surface as one error class.
 */
import type { CurrentPoint, DailyPoint, ForecastDocument, ForecastIcon, ForecastProvider, HourlyPoint, Place } from './document';

/**
 * Forecasts from Open-Meteo's forecast API (no key needed), mapped into the
 * forecast document weather screens read: °F, mph, Unix seconds. Open-Meteo
 * publishes no weather alerts, so the document never carries `alerts`.
 */

export const OPEN_METEO_URL = 'https://api.open-meteo.com';

const HOUR = 3600;
const TIMEOUT_MS = 10_000;
const MAX_BYTES = 2 * 1024 * 1024;
/** At least one hour in progress plus the forty-eight after it. */
const HOURS_AHEAD = 49;
/**
 * Together with the one past day in the request this gives nine daily entries; dropping yesterday
 * leaves eight.
 */
const DAYS = 8;
/** Sustained wind from this speed on makes a calm-weather hour "wind". */
const WINDY_MPH = 25;

/**
 * These names are sent in the query, become the keys of the reply type, and are required of the
 * hourly series by the shape check. A name added here is therefore requested, typed and, for the
 * hourly series, demanded at once.
 */
const CURRENT = ['temperature_2m', 'apparent_temperature', 'precipitation_probability', 'weather_code', 'wind_speed_10m', 'relative_humidity_2m', 'cloud_cover', 'is_day'] as const;
const HOURLY = CURRENT;
const DAILY = [
  'weather_code', 'temperature_2m_max', 'temperature_2m_min', 'apparent_temperature_max', 'apparent_temperature_min',
  'precipitation_probability_max', 'wind_speed_10m_max', 'sunrise', 'sunset', 'relative_humidity_2m_mean', 'cloud_cover_mean',
] as const;

/**
 * Parallel arrays: index i of every named array belongs to time[i]. A null marks a value the
 * service has no figure for.
 */
type Series<K extends string> = { time: number[] } & Record<K, (number | null)[]>;

/** The part of Open-Meteo's reply that is read. */
export interface OpenMeteoReply {
  latitude: number;
  longitude: number;
  timezone: string;
  utc_offset_seconds: number;
  current: { time: number } & Record<(typeof CURRENT)[number], number | null>;
  hourly: Series<(typeof HOURLY)[number]>;
  daily: Series<(typeof DAILY)[number]>;
}

export class ForecastUpstreamError extends Error {}

/** The request for a place: every series the document needs, in US units and Unix time. */
export function openMeteoUrl(base: string, place: Place): string {
  // With past_days set to 1 the series begin at the day before the place's today, so entry 0 is
  // not the present; mapOpenMeteo searches for the hour and the day in progress.
  const q = new URLSearchParams({
    latitude: String(place.latitude),
    longitude: String(place.longitude),
    current: CURRENT.join(','),
    hourly: HOURLY.join(','),
    daily: DAILY.join(','),
    temperature_unit: 'fahrenheit',
    wind_speed_unit: 'mph',
    precipitation_unit: 'inch',
    timeformat: 'unixtime',
    timezone: 'auto',
    past_days: '1',
    forecast_days: String(DAYS),
  });
  return `${base.replace(/\/+$/, '')}/v1/forecast?${q.toString()}`;
}

/** WMO weather interpretation codes, as Open-Meteo documents them. */
const CODES: Record<number, [summary: string, kind: Kind]> = {
  0: ['Clear', 'clear'],
  1: ['Mostly Clear', 'clear'],
  2: ['Partly Cloudy', 'partly'],
  3: ['Overcast', 'cloudy'],
  45: ['Foggy', 'fog'],
  48: ['Freezing Fog', 'fog'],
  51: ['Light Drizzle', 'rain'],
  53: ['Drizzle', 'rain'],
  55: ['Heavy Drizzle', 'rain'],
  56: ['Freezing Drizzle', 'sleet'],
  57: ['Heavy Freezing Drizzle', 'sleet'],
  61: ['Light Rain', 'rain'],
  63: ['Rain', 'rain'],
  65: ['Heavy Rain', 'rain'],
  66: ['Freezing Rain', 'sleet'],
  67: ['Heavy Freezing Rain', 'sleet'],
  71: ['Light Snow', 'snow'],
  73: ['Snow', 'snow'],
  75: ['Heavy Snow', 'snow'],
  77: ['Snow Grains', 'snow'],
  80: ['Light Rain Showers', 'rain'],
  81: ['Rain Showers', 'rain'],
  82: ['Heavy Rain Showers', 'rain'],
  85: ['Snow Showers', 'snow'],
  86: ['Heavy Snow Showers', 'snow'],
  95: ['Thunderstorms', 'thunderstorm'],
  96: ['Thunderstorms with Hail', 'hail'],
  99: ['Thunderstorms with Heavy Hail', 'hail'],
};

/**
 * Every kind except "clear" and "partly" doubles as an icon name, which condition relies on in its
 * default branch.
 */
type Kind = 'clear' | 'partly' | 'cloudy' | 'fog' | 'rain' | 'sleet' | 'snow' | 'thunderstorm' | 'hail';

/** The icon and summary of a weather code; calm codes with strong wind read as "wind". */
export function condition(code: number | null, day: boolean, windMph: number | null): { icon: ForecastIcon; summary: string } {
  // A null code or one absent from the table falls back to "Unknown" with the cloudy icon, so the
  // mapping goes on instead of throwing.
  const [summary, kind] = (code !== null && CODES[code]) || ['Unknown', 'cloudy'];
  const calm = kind === 'clear' || kind === 'partly' || kind === 'cloudy';
  // Wind replaces the icon for dry, fogless kinds alone, so rain or snow stays visible however
  // hard it blows. Code 2 at 30 mph reads "Windy and partly cloudy"; code 61 at 30 mph stays
  // "Light Rain".
  if (calm && windMph !== null && windMph >= WINDY_MPH) return { icon: 'wind', summary: summary === 'Clear' ? 'Windy' : `Windy and ${summary.toLowerCase()}` };
  switch (kind) {
    case 'clear': return { icon: day ? 'clear-day' : 'clear-night', summary };
    case 'partly': return { icon: day ? 'partly-cloudy-day' : 'partly-cloudy-night', summary };
    default: return { icon: kind, summary };
  }
}

/**
 * Works from the icon, not the code, so it must run after condition. Hail counts as sleet and
 * thunderstorms as rain; for the rest the undefined result makes the callers' spread leave
 * precipType out of the point altogether.
 */
function precipType(icon: ForecastIcon): 'rain' | 'snow' | 'sleet' | undefined {
  if (icon === 'snow') return 'snow';
  if (icon === 'sleet' || icon === 'hail') return 'sleet';
  if (icon === 'rain' || icon === 'thunderstorm') return 'rain';
  return undefined;
}

/**
 * Null, missing, NaN and infinite values all become the fallback, so the document's numbers stay
 * finite and survive JSON.
 */
const num = (v: number | null | undefined, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
/**
 * Whole percent to a 0 to 1 share with at most two decimals: 55 gives 0.55, and null gives 0.
 */
const fraction = (percent: number | null | undefined): number => Math.round(num(percent)) / 100;

function isSeries(v: unknown, keys: readonly string[]): boolean {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as Record<string, unknown>;
  if (!Array.isArray(s.time) || !s.time.every((t) => typeof t === 'number')) return false;
  // Equal lengths are what make one index valid across all arrays. The elements themselves are not
  // examined here; nulls among them are expected and handled during mapping.
  return keys.every((k) => Array.isArray(s[k]) && (s[k] as unknown[]).length === (s.time as unknown[]).length);
}

/** Checks that a reply has every series the mapping reads. */
export function isOpenMeteoReply(v: unknown): v is OpenMeteoReply {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  const current = r.current as Record<string, unknown> | undefined;
  return typeof r.latitude === 'number' && typeof r.longitude === 'number' && typeof r.utc_offset_seconds === 'number'
    && typeof current === 'object' && current !== null && typeof current.time === 'number'
    && isSeries(r.hourly, HOURLY) && isSeries(r.daily, DAILY);
}

/**
 * Open-Meteo's reply as a forecast document at `at`: hourly entry 0 is the
 * hour in progress, daily entry 0 is the place's today.
 */
export function mapOpenMeteo(reply: OpenMeteoReply, at: Date): ForecastDocument {
  // Whole seconds, the unit of the reply's own times, so the two compare directly.
  const now = Math.floor(at.getTime() / 1000);
  const { hourly, daily, current } = reply;

  const hourPoint = (i: number): HourlyPoint => {
    const wind = num(hourly.wind_speed_10m[i]);
    // A null is_day counts as day, since only an exact 0 selects the night icons.
    const c = condition(hourly.weather_code[i], hourly.is_day[i] !== 0, wind);
    const type = precipType(c.icon);
    return {
      time: hourly.time[i],
      summary: c.summary,
      icon: c.icon,
      precipProbability: fraction(hourly.precipitation_probability[i]),
      ...(type && { precipType: type }),
      temperature: num(hourly.temperature_2m[i]),
      apparentTemperature: num(hourly.apparent_temperature[i]),
      windSpeed: wind,
      humidity: fraction(hourly.relative_humidity_2m[i]),
      cloudCover: fraction(hourly.cloud_cover[i]),
    };
  };

  // The hour in progress starts at or before now and its successor starts after it. With entries
  // at 3600 and 7200 and now at 5000, index 0 is chosen. The last entry has no successor, so it is
  // taken to last one hour.
  const first = hourly.time.findIndex((t, i) => t <= now && (hourly.time[i + 1] ?? t + HOUR) > now);
  // When no entry covers now, the first later one is used; Math.max turns a failed search's -1
  // into 0, keeping the slice from counting back from the end.
  const start = first >= 0 ? first : Math.max(0, hourly.time.findIndex((t) => t > now));
  // The slice is used for its length alone; hourPoint needs the index into the full series, hence
  // start + k. Near the end of the series fewer than 49 hours come out.
  const hours = hourly.time.slice(start, start + HOURS_AHEAD).map((_, k) => hourPoint(start + k));

  const dayPoint = (i: number): DailyPoint => {
    const wind = num(daily.wind_speed_10m_max[i]);
    // A day is summed up with the daytime icon, so a clear one is "clear-day".
    const c = condition(daily.weather_code[i], true, wind);
    const type = precipType(c.icon);
    const max = num(daily.temperature_2m_max[i]);
    const min = num(daily.temperature_2m_min[i]);
    // A missing felt temperature falls back to the measured one, not to 0, which would read as a
    // bitter frost in °F.
    const feelsMax = num(daily.apparent_temperature_max[i], max);
    const feelsMin = num(daily.apparent_temperature_min[i], min);
    return {
      time: daily.time[i],
      summary: c.summary,
      icon: c.icon,
      sunriseTime: num(daily.sunrise[i]),
      sunsetTime: num(daily.sunset[i]),
      precipProbability: fraction(daily.precipitation_probability_max[i]),
      ...(type && { precipType: type }),
      temperatureHigh: max,
      temperatureLow: min,
      temperatureMax: max,
      temperatureMin: min,
      apparentTemperatureHigh: feelsMax,
      apparentTemperatureLow: feelsMin,
      apparentTemperatureMax: feelsMax,
      apparentTemperatureMin: feelsMin,
      windSpeed: wind,
      humidity: fraction(daily.relative_humidity_2m_mean[i]),
      cloudCover: fraction(daily.cloud_cover_mean[i]),
    };
  };
  // Daily times are the place's midnights; today is the last one not after now.
  let today = 0;
  // Times ascend, so the last assignment wins. With yesterday at 0, today at 1 and tomorrow after
  // now, today ends as 1; if no entry has begun it stays 0.
  daily.time.forEach((t, i) => { if (t <= now) today = i; });
  const days = daily.time.slice(today).map((_, k) => dayPoint(today + k));

  const wind = num(current.wind_speed_10m);
  const c = condition(current.weather_code, current.is_day !== 0, wind);
  const type = precipType(c.icon);
  // The chance of rain may be null in the current block; the hour in progress then supplies it
  // through the same start index as the hourly list.
  const currently: CurrentPoint = {
    time: current.time,
    summary: c.summary,
    icon: c.icon,
    precipProbability: fraction(current.precipitation_probability ?? hourly.precipitation_probability[start]),
    ...(type && { precipType: type }),
    temperature: num(current.temperature_2m),
    apparentTemperature: num(current.apparent_temperature),
    windSpeed: wind,
    humidity: fraction(current.relative_humidity_2m),
    cloudCover: fraction(current.cloud_cover),
  };

  // The offset is in hours and may be fractional: 19800 seconds gives 5.5. The daily summary
  // speaks of days[1], which is tomorrow because days[0] is today; with too few entries the
  // summaries are empty and the icons come from the current point.
  return {
    latitude: reply.latitude,
    longitude: reply.longitude,
    timezone: reply.timezone,
    offset: reply.utc_offset_seconds / HOUR,
    currently,
    hourly: { summary: hours[0] ? `${hours[0].summary} for the hour.` : '', icon: hours[0]?.icon ?? currently.icon, data: hours },
    daily: { summary: days[1] ? `${days[1].summary} tomorrow.` : '', icon: days[1]?.icon ?? currently.icon, data: days },
    flags: { units: 'us', sources: ['open-meteo'] },
  };
}

export interface OpenMeteoOptions {
  /** Scheme and host of the API; Open-Meteo's own by default. */
  baseUrl?: string;
  fetch?: typeof fetch;
}

/** Reads the upstream reply with a time limit and a size limit. */
async function fetchJson(http: typeof fetch, url: string): Promise<unknown> {
  let res: Response;
  try {
    // The signal stays attached to the response, so the ten seconds cover reading the body as well
    // as waiting for the headers.
    res = await http(url, { signal: AbortSignal.timeout(TIMEOUT_MS), headers: { accept: 'application/json' } });
  } catch {
    throw new ForecastUpstreamError('the forecast service could not be reached');
  }
  if (!res.ok) throw new ForecastUpstreamError(`the forecast service answered with status ${res.status}`);
  // A connection lost or timed out after the headers rejects here, outside the try above, and so
  // needs its own translation.
  const text = await res.text().catch(() => {
    throw new ForecastUpstreamError('the forecast reply was cut off');
  });
  if (text.length > MAX_BYTES) throw new ForecastUpstreamError('the forecast reply is too large');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ForecastUpstreamError('the forecast reply is not JSON');
  }
}

export class OpenMeteoProvider implements ForecastProvider {
  private readonly baseUrl: string;
  private readonly http: typeof fetch;

  constructor(opts: OpenMeteoOptions = {}) {
    this.baseUrl = opts.baseUrl ?? OPEN_METEO_URL;
    // The wrapper looks up the global fetch at each call, so one replaced after construction is
    // still picked up.
    this.http = opts.fetch ?? ((input, init) => fetch(input, init));
  }

  async forecast(place: Place, at: Date): Promise<ForecastDocument> {
    const reply = await fetchJson(this.http, openMeteoUrl(this.baseUrl, place));
    // Must come before the mapping: it narrows the unknown JSON to the reply type and keeps a
    // wrong shape from failing there as a TypeError.
    if (!isOpenMeteoReply(reply)) throw new ForecastUpstreamError('the forecast reply lacks the expected series');
    return mapOpenMeteo(reply, at);
  }
}
