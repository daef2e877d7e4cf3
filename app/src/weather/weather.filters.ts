/**
 * The weather screen's display rules: clock times "h:mm:ss a", weekday names
 * "dddd", whole numbers, and the condition pictures. Times are shown in the
 * device's own zone; tests name a zone.
 */

/** The thirteen condition names the forecast service uses; each has a picture. */
export const WEATHER_ICONS = [
  'clear-day', 'clear-night', 'cloudy', 'fog', 'hail', 'partly-cloudy-day', 'partly-cloudy-night',
  'rain', 'sleet', 'snow', 'thunderstorm', 'tornado', 'wind',
] as const;

export type WeatherIcon = (typeof WEATHER_ICONS)[number];

const PICTURES = '/img/weather/';
/** Shown for a condition name the app has no picture for. */
export const UNKNOWN_PICTURE = `${PICTURES}unknown.png`;

/** The picture of a condition: "img/weather/<icon>.png", or the neutral picture for any other value. */
export function conditionPicture(icon: unknown): string {
  return typeof icon === 'string' && (WEATHER_ICONS as readonly string[]).includes(icon) ? `${PICTURES}${icon}.png` : UNKNOWN_PICTURE;
}

/** "h:mm:ss a": 3:05:00 pm. Unix seconds in; empty text for a time that is not a number. */
export function formatClock(unixSeconds: unknown, timeZone?: string): string {
  if (typeof unixSeconds !== 'number' || !Number.isFinite(unixSeconds)) return '';
  const parts = new Intl.DateTimeFormat('en-US', {
    hour: 'numeric', minute: '2-digit', second: '2-digit', hour12: true, timeZone,
  }).formatToParts(new Date(unixSeconds * 1000));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('hour')}:${part('minute')}:${part('second')} ${part('dayPeriod').toLowerCase()}`;
}

/** "dddd" of the device's date `days` days after `now`'s date, counted in calendar days. */
export function weekdayAfter(now: Date, days: number, timeZone?: string): string {
  const parts = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'numeric', day: 'numeric', timeZone }).formatToParts(now);
  const n = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  // Counted on a plain calendar (UTC), so a change of clocks cannot skip or repeat a day.
  const day = new Date(Date.UTC(n('year'), n('month') - 1, n('day') + days));
  return new Intl.DateTimeFormat('en-US', { weekday: 'long', timeZone: 'UTC' }).format(day);
}

/** A whole number as text, halves away from zero; empty text for a missing value. */
export function wholeNumber(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  // Ten decimals first: 0.285 * 100 is 28.499999999999996, and it shows as 29.
  const v = Number(value.toFixed(10));
  const rounded = Math.sign(v) * Math.round(Math.abs(v));
  return String(rounded === 0 ? 0 : rounded);
}

/** A probability from 0 to 1 as a whole percentage (no sign); empty text when missing. */
export function percent(probability: unknown): string {
  return typeof probability === 'number' ? wholeNumber(probability * 100) : '';
}
