import type { WeatherLocationRecord } from '@lumadial/protocol';
import { reactiveService } from '../app/startup/runContext';
import { CmsService, LoadFailed } from '../common/service.base';
import { unwrapHandlerCall, type ForecastDocument } from './forecast';

const KEY_MASK = '********';
/** No answer came: the status an HTTP client reports then. */
const NO_ANSWER_STATUS = -1;

/** The station's home location from the CMS and its forecast from the forecast service. */
export class WeatherService extends CmsService {
  location: WeatherLocationRecord[] = [];
  forecastData: ForecastDocument = {};
  /** Names each forecast request's handler, so every reply is checked against its own request. */
  private requests = 0;

  /** Empties location and forecast, then reads the location records. */
  loadLocation(): Promise<void> {
    this.location = [];
    this.forecastData = {};
    return this.loadRead<WeatherLocationRecord[]>('returnWeatherData', (reply) => {
      this.location = reply;
    });
  }

  /** The forecast request for a location: /forecast/key/latitude,longitude?callback=handler. */
  forecastUrl(place: WeatherLocationRecord, handler: string): string {
    const { FORECAST_URL, FORECAST_KEY } = this.ctx.settings;
    return `${FORECAST_URL}/forecast/${FORECAST_KEY}/${String(place.locationLat)},${String(place.locationLong)}?callback=${handler}`;
  }

  /**
   * One forecast request for the first location. The reply is a call of the
   * handler around the document: it is read as text and unwrapped, never run.
   * Fails (with `errorMsg` set) without a location, on a failed request, or
   * on a reply that is not that one call around a JSON object.
   */
  async loadForeCast(): Promise<void> {
    const place = this.location[0];
    const handler = `lumadial_forecast_${++this.requests}`;
    if (!place) this.forecastFailed('', 0, null, { method: 'GET', url: '', reason: 'no location' });
    const url = this.forecastUrl(place, handler);
    const request = { method: 'GET', url: this.mask(url) };
    let res: Response;
    try {
      res = await this.ctx.platform.fetch(url, { method: 'GET' });
    } catch {
      this.forecastFailed('', NO_ANSWER_STATUS, null, request);
    }
    const text = await res.text().catch(() => '');
    if (res.status < 200 || res.status > 299) this.forecastFailed(text, res.status, res.headers, request);
    const doc = unwrapHandlerCall(text, handler);
    if (!doc) this.forecastFailed(text, res.status, res.headers, request);
    this.forecastData = doc;
  }

  private forecastFailed(body: string, status: number, headers: Headers | null, request: object): never {
    this.errorMsg = this.mask(this.ctx.cms.describe(body, status, headers, request));
    throw new LoadFailed();
  }

  /** The forecast key is never put into a message. */
  private mask(text: string): string {
    const key = this.ctx.settings.FORECAST_KEY;
    return key ? text.split(key).join(KEY_MASK) : text;
  }
}

export const weatherService = reactiveService((ctx) => new WeatherService(ctx));
