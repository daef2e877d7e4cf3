import type { AppBuildSettings } from '@lumadial/protocol';

/**
 * Build settings of a made-up station, every value in its proper form. The keys
 * are test values, not any station's keys. Tests point CMS_BASE_URL (and the
 * outside services) at a server of their own.
 */
export const TEST_SETTINGS: Readonly<AppBuildSettings> = Object.freeze({
  APP_ID: '42',
  CMS_KEY: 'TestKey0123456789abcdefXY',
  ANDROID_SENDER_ID: '123456789012',
  CMS_BASE_URL: 'http://127.0.0.1:9',
  PRIVACY_POLICY_URL: 'https://example.org/privacy',
  SUPPORT_EMAIL: 'support@example.org',
  BACKGROUND_SUFFIX: 'test',
  MAPS_KEY: 'MapsTestKey0123456789abcdefghijklmnopqr',
  FORECAST_URL: 'http://127.0.0.1:9',
  FORECAST_KEY: '0123456789abcdef0123456789abcdef',
  FORECAST_ATTRIBUTION_URL: 'https://example.org/poweredby/',
  CONVERSION_URL: 'http://127.0.0.1:9',
  CONVERSION_KEY: 'conversiontestkey0123456789abcdefghijklm',
  MAP_SEARCH_URL: 'https://maps.example.org',
  STATION_NAME: 'Test Radio',
  MAP_TILE_URL: '',
  MAP_TILE_ATTRIBUTION: '',
});
