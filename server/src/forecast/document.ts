/**
 * The forecast document, in the shape of the Dark Sky API (temperatures in °F,
 * speeds in mph, times in Unix seconds). Only part of what that API offers is
 * filled in; these are the fields weather screens read, plus a few common ones.
 */

export type ForecastIcon =
  | 'clear-day'
  | 'clear-night'
  | 'cloudy'
  | 'fog'
  | 'hail'
  | 'partly-cloudy-day'
  | 'partly-cloudy-night'
  | 'rain'
  | 'sleet'
  | 'snow'
  | 'thunderstorm'
  | 'tornado'
  | 'wind';

export interface DataPoint {
  time: number;
  summary: string;
  icon: ForecastIcon;
  precipProbability: number;
  precipType?: 'rain' | 'snow' | 'sleet';
  windSpeed: number;
  humidity: number;
  cloudCover: number;
}

export interface CurrentPoint extends DataPoint {
  temperature: number;
  apparentTemperature: number;
}

export type HourlyPoint = CurrentPoint;

export interface DailyPoint extends DataPoint {
  sunriseTime: number;
  sunsetTime: number;
  temperatureHigh: number;
  temperatureLow: number;
  temperatureMax: number;
  temperatureMin: number;
  apparentTemperatureHigh: number;
  apparentTemperatureLow: number;
  apparentTemperatureMax: number;
  apparentTemperatureMin: number;
}

export interface Alert {
  title: string;
  regions: string[];
  severity: 'advisory' | 'watch' | 'warning';
  time: number;
  expires: number;
  description: string;
  /** Address of the alert's page. */
  uri: string;
}

export interface ForecastDocument {
  latitude: number;
  longitude: number;
  timezone: string;
  /** Hours from UTC of the place's local time. */
  offset: number;
  currently: CurrentPoint;
  hourly: { summary: string; icon: ForecastIcon; data: HourlyPoint[] };
  daily: { summary: string; icon: ForecastIcon; data: DailyPoint[] };
  /** Present only while an alert is in force. */
  alerts?: Alert[];
  flags: { units: 'us'; sources: string[] };
}

export interface Place {
  latitude: number;
  longitude: number;
}

/**
 * Where forecasts come from. The demo provider makes them up; a provider for a
 * real upstream service implements the same method and is passed to the routes.
 */
export interface ForecastProvider {
  forecast(place: Place, at: Date): Promise<ForecastDocument>;
}
