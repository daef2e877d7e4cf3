import type { WeatherLocationRecord } from '@lumadial/protocol';
import type { RunContext } from '../app/startup/runContext';
import type { Navigator } from '../app/routing/navigation';
import { FrameCtrl } from '../common/frame';
import { openUrlService } from '../common/openUrl.service';
import { points, type ForecastPoint } from './forecast';
import { formatClock, weekdayAfter } from './weather.filters';
import { weatherService } from './weather.service';

export type ForecastChoice = '3-days' | '12-hours';

/** A forecast row with the text shown under it: a weekday name or a clock time. */
export type ForecastRow = ForecastPoint & { nextDayDisplay: string };

/** The rows the screen reads: daily entries 1 to 3, hourly entries 1 to 12 (entry 0 is today, or the hour in progress). */
const DAYS = 3;
const HOURS = 12;

/** The two forecasts the listener chooses between. */
export const FORECAST_CHOICES: readonly { value: ForecastChoice; label: string }[] = [
  { value: '3-days', label: 'Next 3 Days' },
  { value: '12-hours', label: 'Next 12 Hours' },
];

/**
 * The weather screen: current conditions, the alert link, and the next three
 * days or twelve hours. Loaded once, when the screen is first built; it has
 * no pull-to-refresh.
 */
export class WeatherCtrl extends FrameCtrl {
  hasWeatherAlert = false;
  weatherAlertURL = '';
  weatherTitle: string | undefined = undefined;
  currentWeather: ForecastPoint | undefined = undefined;
  today: ForecastPoint | undefined = undefined;
  weatherUpdatedDate: string | undefined = undefined;
  nextThreeDays: ForecastRow[] | undefined = undefined;
  nextTwelveHours: ForecastRow[] | undefined = undefined;
  forecastSelected: ForecastChoice | undefined = undefined;

  constructor(ctx: RunContext, nav: Navigator, private readonly timeZone?: string) {
    super(ctx, nav, 'app.weather');
  }

  protected async firstLoad(): Promise<void> {
    this.hasWeatherAlert = false;
    this.weatherAlertURL = '';
    const weather = this.ctx.use(weatherService);
    await weather.loadLocation();
    // A station without a location has no forecast to ask for: the screen shows its empty title row.
    if (weather.location.length === 0) {
      this.weatherTitle = '';
      return;
    }
    await weather.loadForeCast();
    this.takeForecast(weather.location[0], new Date());
  }

  /** Fills the screen from the forecast just loaded; `now` is the device's clock. */
  private takeForecast(place: WeatherLocationRecord | undefined, now: Date): void {
    const doc = this.ctx.use(weatherService).forecastData;
    const daily = points(doc.daily);
    const hourly = points(doc.hourly);
    this.weatherTitle = typeof place?.locationName === 'string' ? place.locationName : '';
    this.currentWeather = doc.currently && typeof doc.currently === 'object' ? doc.currently : {};
    this.today = daily[0] ?? {};
    this.weatherUpdatedDate = formatClock(this.currentWeather.time, this.timeZone);
    const alert = Array.isArray(doc.alerts) ? doc.alerts[0] : undefined;
    if (alert && typeof alert === 'object') {
      this.hasWeatherAlert = true;
      this.weatherAlertURL = typeof alert.uri === 'string' ? alert.uri : '';
    }
    this.nextThreeDays = daily.slice(1, 1 + DAYS).map((d, k) => ({ ...d, nextDayDisplay: weekdayAfter(now, k + 1, this.timeZone) }));
    this.nextTwelveHours = hourly.slice(1, 1 + HOURS).map((h) => ({ ...h, nextDayDisplay: formatClock(h.time, this.timeZone) }));
    this.forecastSelected = '3-days';
  }

  /** No pull-to-refresh on this screen. */
  protected override refreshLoad(): Promise<void> {
    return Promise.resolve();
  }

  weatherAlertLink(url: string): void {
    this.ctx.use(openUrlService).openURL(url);
  }

  /** The forecast provider's attribution page. */
  clickDarkSky(): void {
    this.ctx.use(openUrlService).openURL(this.ctx.settings.FORECAST_ATTRIBUTION_URL);
  }
}
