import type { FastifyInstance, FastifyReply } from 'fastify';
import { hashKey, keyMatches } from '../cms/keys';
import { DemoForecastProvider } from './demoProvider';
import type { ForecastProvider } from './document';

export interface ForecastRoutesOptions {
  /** The key callers put in the path. */
  key: string;
  /** Where forecasts come from; the demo provider by default. */
  provider?: ForecastProvider;
  now?: () => Date;
}

/** A JSONP callback must be a plain identifier: anything else could smuggle script into the answer. */
const CALLBACK = /^[A-Za-z_$][\w$]{0,99}$/;
const COORD = /^-?\d{1,3}(?:\.\d{1,10})?$/;

function fail(reply: FastifyReply, code: number, error: string) {
  return reply.code(code).header('content-type', 'application/json; charset=utf-8').send({ code, error });
}

export function parseLatLong(text: string): { latitude: number; longitude: number } | null {
  const parts = text.split(',');
  if (parts.length !== 2 || !parts.every((p) => COORD.test(p))) return null;
  const [latitude, longitude] = parts.map(Number);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

/**
 * `GET /forecast/{key}/{lat},{long}?callback=NAME`: the forecast document for a
 * place, wrapped in a call of NAME (JSONP) when a callback is given, else plain JSON.
 */
export async function forecastRoutes(app: FastifyInstance, opts: ForecastRoutesOptions): Promise<void> {
  const keyHash = hashKey(opts.key);
  const provider = opts.provider ?? new DemoForecastProvider();
  const now = opts.now ?? (() => new Date());

  app.get<{ Params: { key: string; latlong: string }; Querystring: Record<string, unknown> }>('/forecast/:key/:latlong', async (request, reply) => {
    if (!keyMatches(request.params.key, keyHash)) return fail(reply, 403, 'permission denied');
    const place = parseLatLong(request.params.latlong);
    if (!place) return fail(reply, 400, 'the given location is invalid');
    const callback = request.query.callback;
    if (callback !== undefined && (typeof callback !== 'string' || !CALLBACK.test(callback))) {
      return fail(reply, 400, 'the callback must be a plain identifier');
    }

    let doc;
    try {
      doc = await provider.forecast(place, now());
    } catch {
      return fail(reply, 502, 'the forecast is not available');
    }
    reply.header('cache-control', 'max-age=60').header('x-content-type-options', 'nosniff');
    if (callback === undefined) return reply.header('content-type', 'application/json; charset=utf-8').send(JSON.stringify(doc));
    return reply.header('content-type', 'application/javascript; charset=utf-8').send(`${callback}(${JSON.stringify(doc)})`);
  });
}
