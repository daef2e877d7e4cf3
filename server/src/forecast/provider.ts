import type { ServerSettings } from '../settings';
import { CachedForecastProvider } from './cache';
import { DemoForecastProvider } from './demoProvider';
import type { ForecastProvider } from './document';
import { OpenMeteoProvider } from './openMeteo';

/** A few minutes: forecasts change slowly, and a thousand listeners cost the upstream one request. */
export const UPSTREAM_CACHE_MS = 5 * 60 * 1000;
const MAX_PLACES = 1000;

/** The provider the setting names; a real upstream is always behind the per-place cache. */
export function forecastProvider(setting: ServerSettings['forecast'], http?: typeof fetch): ForecastProvider {
  if (setting.provider === 'demo') return new DemoForecastProvider();
  const upstream = new OpenMeteoProvider({ baseUrl: setting.openMeteoUrl, fetch: http });
  return new CachedForecastProvider(upstream, { ttlMs: UPSTREAM_CACHE_MS, maxPlaces: MAX_PLACES });
}
