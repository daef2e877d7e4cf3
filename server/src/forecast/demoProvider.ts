/*
 * Builds a whole forecast document by arithmetic, with no network and no state kept between calls.
 * Place and day number are hashed into a seed, a generator started from it yields that day's
 * DayWeather, and hourPoint bends a temperature curve through it and the neighbouring days. The
 * daily entries are summarised from the same hourly points, so both series agree. Changing a seed
 * or the order of the draws changes the weather a place gets for a given day.
 */
import type { Alert, CurrentPoint, DailyPoint, ForecastDocument, ForecastIcon, ForecastProvider, HourlyPoint, Place } from './document';

/**
 * Made-up but plausible weather, the same for the same place and day every
 * time: each local day's weather comes from a random generator seeded by the
 * place (to 0.01°) and the day. Temperatures follow latitude and season, with
 * a daily curve from a low before dawn to a high mid-afternoon. About one day
 * in four carries an alert.
 */

const HOUR = 3600;
const DAY = 24 * HOUR;

type Condition = 'clear' | 'partly-cloudy' | 'cloudy' | 'rain' | 'fog' | 'wind' | 'snow' | 'sleet' | 'thunderstorm' | 'hail';

/**
 * One day's draws before rounding: temperatures in °F, wind in mph, and precip, humidity and cloud
 * as fractions from 0 to 1.
 */
interface DayWeather {
  condition: Condition;
  high: number;
  low: number;
  wind: number;
  precip: number;
  humidity: number;
  cloud: number;
  alert: boolean;
}

/** A small, well-mixed 32-bit generator (mulberry32). */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which pickCondition relies
    // on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hash(...parts: number[]): number {
  let h = 2166136261;
  for (const p of parts) {
    // Parts are folded in one by one, so their order matters. The | 0 drops fractions and wraps to
    // 32 bits, which is why callers round or floor first.
    h ^= p | 0;
    h = Math.imul(h, 16777619);
    h ^= h >>> 13;
  }
  return h >>> 0;
}

const round1 = (n: number) => Math.round(n * 10) / 10;
const round2 = (n: number) => Math.round(n * 100) / 100;

const SUMMARY: Record<Condition, string> = {
  clear: 'Clear',
  'partly-cloudy': 'Partly Cloudy',
  cloudy: 'Overcast',
  rain: 'Light Rain',
  fog: 'Foggy',
  wind: 'Windy',
  snow: 'Light Snow',
  sleet: 'Sleet',
  thunderstorm: 'Thunderstorms',
  hail: 'Hail',
};

const DAY_SUMMARY: Record<Condition, string> = {
  clear: 'Clear throughout the day.',
  'partly-cloudy': 'Partly cloudy throughout the day.',
  cloudy: 'Overcast throughout the day.',
  rain: 'Light rain in the afternoon and evening.',
  fog: 'Foggy in the morning.',
  wind: 'Breezy throughout the day.',
  snow: 'Light snow throughout the day.',
  sleet: 'Sleet in the morning.',
  thunderstorm: 'Thunderstorms in the afternoon.',
  hail: 'Hail and thunderstorms in the afternoon.',
};

/**
 * Having an entry here does two things: it supplies the alert's text and raises the chance of an
 * alert in dayWeather from 0.12 to 0.6. Other conditions fall back to DEFAULT_ALERT.
 */
const ALERTS: Partial<Record<Condition, Omit<Alert, 'time' | 'expires' | 'regions'>>> = {
  wind: { title: 'Wind Advisory', severity: 'advisory', description: 'Southwest winds 25 to 35 mph with gusts up to 50 mph.', uri: 'https://www.weather.gov/safety/wind' },
  snow: { title: 'Winter Weather Advisory', severity: 'advisory', description: 'Snow expected. Plan on slippery road conditions.', uri: 'https://www.weather.gov/safety/winter' },
  thunderstorm: { title: 'Severe Thunderstorm Watch', severity: 'watch', description: 'Conditions are favourable for severe thunderstorms.', uri: 'https://www.weather.gov/safety/thunderstorm' },
  hail: { title: 'Severe Thunderstorm Warning', severity: 'warning', description: 'Hail up to one inch in diameter is possible.', uri: 'https://www.weather.gov/safety/thunderstorm' },
  rain: { title: 'Flood Watch', severity: 'watch', description: 'Heavy rain may cause flooding of low-lying areas.', uri: 'https://www.weather.gov/safety/flood' },
};
const DEFAULT_ALERT: Omit<Alert, 'time' | 'expires' | 'regions'> = {
  title: 'Air Quality Alert',
  severity: 'advisory',
  description: 'Sensitive groups should limit time outdoors.',
  uri: 'https://www.airnow.gov/',
};

function pickCondition(r: number, mean: number): Condition {
  const cold = mean < 36;
  const table: [Condition, number][] = cold
    ? [['clear', 22], ['partly-cloudy', 22], ['cloudy', 18], ['snow', 16], ['sleet', 6], ['fog', 8], ['wind', 8]]
    : [['clear', 26], ['partly-cloudy', 24], ['cloudy', 16], ['rain', 14], ['fog', 6], ['wind', 7], ['thunderstorm', 5], ['hail', 2]];
  const total = table.reduce((s, [, w]) => s + w, 0);
  // Walks the weights until the running remainder drops below zero. With mean 50 and r 0.5, x
  // starts at 50, clear leaves 24, partly-cloudy leaves 0, which is not below zero, and cloudy
  // leaves -16, so the result is cloudy.
  let x = r * total;
  for (const [c, w] of table) {
    if ((x -= w) < 0) return c;
  }
  return 'clear';
}

/**
 * Lower and upper bound of the day's precipitation probability; dayWeather draws a value between
 * them.
 */
const PRECIP: Record<Condition, [number, number]> = {
  clear: [0, 0.04],
  'partly-cloudy': [0.02, 0.15],
  cloudy: [0.1, 0.3],
  rain: [0.6, 0.95],
  fog: [0.05, 0.2],
  wind: [0.05, 0.25],
  snow: [0.6, 0.9],
  sleet: [0.55, 0.85],
  thunderstorm: [0.55, 0.9],
  hail: [0.6, 0.9],
};

/** Feels-like temperature: wind chill below 50 °F, the air temperature otherwise. */
function apparent(temp: number, wind: number): number {
  // The formula is skipped in near-still air as well as in warm air. At 30 °F and 10 mph it gives
  // about 21.2 °F.
  if (temp > 50 || wind < 3) return temp;
  const v = Math.pow(wind, 0.16);
  return 35.74 + 0.6215 * temp - 35.75 * v + 0.4275 * temp * v;
}

export class DemoForecastProvider implements ForecastProvider {
  async forecast(place: Place, at: Date): Promise<ForecastDocument> {
    const { latitude, longitude } = place;
    // Whole hours taken from longitude alone, so borders and daylight saving play no part:
    // -122.6784 / 15 is -8.18, giving -8.
    const offset = Math.max(-12, Math.min(14, Math.round(longitude / 15)));
    const placeSeed = hash(Math.round(latitude * 100), Math.round(longitude * 100));
    const now = Math.floor(at.getTime() / 1000);
    // Days are numbered from the epoch in local time, and midnight is the inverse. With offset -8,
    // a local day starts at 08:00 UTC.
    const localDay = (t: number) => Math.floor((t + offset * HOUR) / DAY);
    const midnight = (day: number) => day * DAY - offset * HOUR;

    // Lives for one call, so hours that share a day, or look at a neighbouring one, reuse a single
    // draw.
    const days = new Map<number, DayWeather>();
    const weatherOf = (day: number): DayWeather => {
      let w = days.get(day);
      if (!w) {
        w = this.dayWeather(placeSeed, day, latitude);
        days.set(day, w);
      }
      return w;
    };

    const hourPoint = (t: number): HourlyPoint => {
      const day = localDay(t);
      const w = weatherOf(day);
      // May be fractional, because the current point passes the exact second: 9:20 gives about
      // 9.33.
      const hour = (t - midnight(day)) / HOUR;
      // Low at 5:00, high at 15:00; the night side eases toward the next day's low.
      let temp: number;
      // The three branches meet without a jump. Hour 5 gives the low and hour 15 the high; after
      // that, 14 hours of cooling run to the next day's low. At midnight both sides are 9/14
      // through that cooling, so the value carries over. With low 30 and high 50, hour 10 gives
      // 40.
      if (hour < 5) {
        const prevHigh = weatherOf(day - 1).high;
        temp = w.low + ((prevHigh - w.low) * (1 + Math.cos((Math.PI * (hour + 24 - 15)) / 14))) / 2;
      } else if (hour <= 15) temp = w.low + ((w.high - w.low) * (1 - Math.cos((Math.PI * (hour - 5)) / 10))) / 2;
      else {
        const next = weatherOf(day + 1).low;
        temp = next + ((w.high - next) * (1 + Math.cos((Math.PI * (hour - 15)) / 14))) / 2;
      }
      // Seeded by the absolute hour, so the current point and the hour in progress share the same
      // r. It shifts the wind by up to 2 mph and scales the precipitation probability by 0.7 to
      // 1.3.
      const r = generator(hash(placeSeed, Math.floor(t / HOUR)))();
      const wind = Math.max(0, w.wind + (r - 0.5) * 4);
      const night = hour < 7 || hour >= 18;
      const icon = iconOf(w.condition, night);
      return {
        time: t,
        summary: SUMMARY[w.condition],
        icon,
        precipProbability: round2(Math.min(1, Math.max(0, w.precip * (0.7 + 0.6 * r)))),
        ...(precipTypeOf(w.condition) && { precipType: precipTypeOf(w.condition) }),
        temperature: round1(temp),
        apparentTemperature: round1(apparent(temp, wind)),
        windSpeed: round1(wind),
        humidity: round2(w.humidity),
        cloudCover: round2(w.cloud),
      };
    };

    const hourStart = Math.floor(now / HOUR) * HOUR;
    // The hour in progress and the 48 after it.
    const hourly = Array.from({ length: 49 }, (_, i) => hourPoint(hourStart + i * HOUR));
    const current = hourPoint(now);
    const today = localDay(now);
    const daily = Array.from({ length: 8 }, (_, i) => this.dailyPoint(today + i, midnight(today + i), weatherOf(today + i), hourPoint));

    const doc: ForecastDocument = {
      latitude,
      longitude,
      timezone: offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`,
      offset,
      currently: current satisfies CurrentPoint,
      hourly: { summary: `${SUMMARY[weatherOf(today).condition]} for the hour.`, icon: hourly[0].icon, data: hourly },
      daily: { summary: DAY_SUMMARY[weatherOf(today + 1).condition], icon: daily[1].icon, data: daily },
      flags: { units: 'us', sources: ['demo'] },
    };
    const w = weatherOf(today);
    // Without an alert the field is left off altogether, not set to an empty list.
    if (w.alert) {
      const base = ALERTS[w.condition] ?? DEFAULT_ALERT;
      doc.alerts = [{ ...base, regions: ['Demo County'], time: midnight(today) + 6 * HOUR, expires: midnight(today + 1) + 6 * HOUR }];
    }
    return doc;
  }

  private dayWeather(placeSeed: number, day: number, latitude: number): DayWeather {
    // Each draw advances the one generator, so the order of the rand() calls below is part of the
    // result. The branches for wind and cloud use one draw whichever way they go, which keeps the
    // later values in step.
    const rand = generator(hash(placeSeed, day));
    const lat = Math.abs(latitude);
    // The second modulo keeps the result positive for day numbers before 1970.
    const doy = (((day % 365.25) + 365.25) % 365.25) + 1; // near enough for a season curve
    // Lowest in mid-January in the north, flipped for the south, and flat at the equator. At
    // latitude 45.5 the swing is about 13.7 either way around 52.7, so the mean runs from about 39
    // to 66 °F before up to 6 degrees of jitter.
    const seasonal = -Math.cos((2 * Math.PI * (doy - 15)) / 365.25) * (0.3 * lat) * (latitude < 0 ? -1 : 1);
    const mean = 80 - 0.6 * lat + seasonal + (rand() - 0.5) * 12;
    const condition = pickCondition(rand(), mean);
    const spread = 10 + rand() * 10 - (condition === 'cloudy' || condition === 'rain' ? 4 : 0);
    const [pLo, pHi] = PRECIP[condition];
    const wind = condition === 'wind' ? 20 + rand() * 15 : 2 + rand() * 10;
    // In the warm table, conditions with their own alert weigh 28 of 100, so 0.28 * 0.6 + 0.72 *
    // 0.12 comes to about 0.25.
    const alertRoll = rand();
    return {
      condition,
      high: mean + spread / 2,
      low: mean - spread / 2,
      wind,
      precip: pLo + rand() * (pHi - pLo),
      humidity: 0.4 + rand() * 0.5,
      cloud: condition === 'clear' ? rand() * 0.1 : condition === 'partly-cloudy' ? 0.3 + rand() * 0.3 : 0.7 + rand() * 0.3,
      alert: alertRoll < (ALERTS[condition] ? 0.6 : 0.12),
    };
  }

  private dailyPoint(day: number, start: number, w: DayWeather, hourPoint: (t: number) => HourlyPoint): DailyPoint {
    // Extremes come from the sampled hours, not from w.high and w.low, since the hours after
    // midnight still cool from the previous day's high, which may exceed today's.
    const hours = Array.from({ length: 24 }, (_, h) => hourPoint(start + h * HOUR));
    const temps = hours.map((h) => h.temperature);
    const feels = hours.map((h) => h.apparentTemperature);
    const maxWind = Math.max(...hours.map((h) => h.windSpeed));
    const type = precipTypeOf(w.condition);
    return {
      time: start,
      summary: DAY_SUMMARY[w.condition],
      icon: iconOf(w.condition, false),
      sunriseTime: start + 7 * HOUR + 12 * 60,
      sunsetTime: start + 17 * HOUR + 40 * 60,
      precipProbability: round2(w.precip),
      ...(type && { precipType: type }),
      temperatureHigh: Math.max(...temps),
      temperatureLow: Math.min(...temps),
      temperatureMax: Math.max(...temps),
      temperatureMin: Math.min(...temps),
      apparentTemperatureHigh: Math.max(...feels),
      apparentTemperatureLow: Math.min(...feels),
      apparentTemperatureMax: Math.max(...feels),
      apparentTemperatureMin: Math.min(...feels),
      windSpeed: round1(maxWind),
      humidity: round2(w.humidity),
      cloudCover: round2(w.cloud),
    };
  }
}

/**
 * Only two conditions have day and night icons; the other names are icon names themselves, which
 * the return type checks.
 */
function iconOf(c: Condition, night: boolean): ForecastIcon {
  if (c === 'clear') return night ? 'clear-night' : 'clear-day';
  if (c === 'partly-cloudy') return night ? 'partly-cloudy-night' : 'partly-cloudy-day';
  return c;
}

/**
 * Hail is reported as sleet because precipType has no value for it. Undefined makes the callers
 * omit the field.
 */
function precipTypeOf(c: Condition): 'rain' | 'snow' | 'sleet' | undefined {
  if (c === 'snow') return 'snow';
  if (c === 'sleet' || c === 'hail') return 'sleet';
  if (c === 'rain' || c === 'thunderstorm') return 'rain';
  return undefined;
}
