/**
 * The forecast service's document, as far as the weather screen reads it.
 * It comes from outside: every field may be missing or of another type, and
 * the screen shows what there is.
 */
export interface ForecastPoint {
  time?: number;
  icon?: string;
  summary?: string;
  apparentTemperature?: number;
  apparentTemperatureMax?: number;
  apparentTemperatureMin?: number;
  precipProbability?: number;
  windSpeed?: number;
}

export interface ForecastAlert {
  uri?: string;
}

export interface ForecastDocument {
  currently?: ForecastPoint;
  daily?: { data?: ForecastPoint[] };
  hourly?: { data?: ForecastPoint[] };
  alerts?: ForecastAlert[];
}

/** A data list of the document, keeping only the entries that are records. */
export function points(list: { data?: unknown } | undefined): ForecastPoint[] {
  const data = list && typeof list === 'object' ? list.data : undefined;
  return Array.isArray(data) ? data.filter((p): p is ForecastPoint => typeof p === 'object' && p !== null && !Array.isArray(p)) : [];
}

/** A handler name the service may echo: a plain identifier, nothing that could call or reach anything. */
const HANDLER = /^[A-Za-z_$][\w$]*$/;

/**
 * The JSON document inside a reply of the form `handler(<JSON>)` (an ending ";"
 * and blanks allowed), where handler is exactly the name sent. The reply is
 * never run: anything else, or a document that is not a JSON object, gives null.
 */
export function unwrapHandlerCall(reply: string, handler: string): ForecastDocument | null {
  if (!HANDLER.test(handler)) return null;
  const text = reply.trim().replace(/;$/, '').trimEnd();
  if (!text.startsWith(`${handler}(`) || !text.endsWith(')')) return null;
  const inner = text.slice(handler.length + 1, -1);
  let doc: unknown;
  try {
    doc = JSON.parse(inner);
  } catch {
    return null;
  }
  return typeof doc === 'object' && doc !== null && !Array.isArray(doc) ? (doc as ForecastDocument) : null;
}
