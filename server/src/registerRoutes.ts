import { keepMessagesFor } from './console/retention';
import { FullStations } from './console/fullStations';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import fastifyCompress from '@fastify/compress';
import { INDEX_PREFIX, UPLOADS } from '@lumadial/protocol';
import { appFileCacheControl } from './appFiles';
import { AppPage, loadBuiltPage, sendPage } from './page/appPage';
import type { ServerSettings } from './settings';
import type { OpenParts } from './openParts';
import { cmsRoutes } from './cms/routes';
import { readRoutes } from './cms/reads';
import { ReplyCache } from './cms/replyCache';
import { fileRoutes } from './cms/files';
import { originMatcher } from './http/cors';
import { installErrorHandling } from './http/errors';
import { localFeedReader, mediaRoutes } from './media/routes';
import { conversionRoutes } from './conversion/routes';
import { forecastRoutes } from './forecast/routes';
import { forecastProvider } from './forecast/provider';
import { writeLimits } from './limits/rateLimits';
import { limitRequestTime } from './limits/timeLimits';
import { pushRoutes } from './push/routes';
import { tokenPostHandler } from './push/registrations';
import { CONSOLE_API, consoleApi } from './console/api';
import { consolePages } from './console/pages';

/** Paths the built app never owns, so an unknown one is a plain 404 and not the app's page. */
const API_PREFIXES = [INDEX_PREFIX, '/media/', '/feeds/', '/forecast/', '/v1/', '/backgrounds/', '/pictures/', '/sounds/', '/push/', '/console/'];

/** Every route of the server, each group in the Fastify context its hooks belong to. */
export async function registerRoutes(app: FastifyInstance, settings: ServerSettings, parts: OpenParts): Promise<void> {
  const { store, nowPlaying, push, counters, keys, baseUrl, listedIn } = parts;
  installErrorHandling(app);
  const allowed = originMatcher(settings.corsOrigins);
  const replies = new ReplyCache(store);
  // The reads answer CORS in their own handler. The CORS plugin's hook reaches every route of the context it is
  // registered in, children included, so it and every other route have a context of their own beside the reads.
  await app.register(readRoutes, { store, replies, baseUrl, nowPlaying, allowedOrigin: allowed });
  const fullStations = new FullStations(store.listeners, Date.now, (e) => app.log.error({ err: e }, 'a full day of uploads not noted'));
  // The console: its API and its pages in a context of their own, so none of their hooks is on a listener's path.
  await app.register(async (consoleScope) => {
    limitRequestTime(consoleScope, settings.timeLimits, (req) => req.method === 'POST' && /\/pictures$/.test(req.routeOptions.url ?? ''));
    const consoleCtx = {
      store,
      senders: push.senders,
      fullStations,
      baseUrl,
      now: parts.now,
      settings: {
        idleMs: settings.console.idleMs,
        signIn: settings.console.signIn,
        writes: settings.console.writes,
        pictureMaxBytes: settings.uploadMaxBytes.image,
        uploadsDir: settings.uploadsDir,
        secureCookies: settings.publicUrl?.startsWith('https:') ?? false,
      },
    };
    await consoleScope.register(async (api) => consoleApi(api, consoleCtx), { prefix: CONSOLE_API });
    await consoleScope.register(consolePages, { dist: settings.console.dist });
  });
  await app.register(async (rest) => {
    // The reads take no body (a GET is answered without one being read), so this limit has nothing to time there;
    // the server's own header, request and idle limits hold for them as for every route.
    const uploadRoutes = new Set(UPLOADS.map((u) => `${INDEX_PREFIX}${u.segment}/${u.method}`));
    limitRequestTime(rest, settings.timeLimits, (req) => uploadRoutes.has(req.routeOptions.url ?? ''));
    await rest.register(fastifyCors, { origin: (origin, cb) => cb(null, origin !== undefined && allowed(origin)) });

    const limits = await writeLimits(rest, store, settings.rateLimits, {
      counters,
      onStationFull: (station, day) => {
        rest.log.warn(`station ${station.name} has stored its day's bound of uploads (STATION_DAY_MAX_BYTES) on ${day}: its uploads are refused until 00:00 UTC`);
        fullStations.mark(station.id, day);
      },
    });
    keepMessagesFor(rest, store, settings.uploadsDir, settings.console.messageRetentionDays);
    await rest.register(cmsRoutes, {
      store,
      replies,
      limits,
      baseUrl,
      nowPlaying,
      uploadsDir: settings.uploadsDir,
      uploadsIn: settings.uploadsIn,
      uploadMaxBytes: settings.uploadMaxBytes,
      bodyMaxBytes: settings.bodyMaxBytes,
      onPostStored: tokenPostHandler(store, push.endpointAllowed),
    });
    await rest.register(pushRoutes, { store, vapid: push.vapid, senders: push.senders, operatorKey: settings.push.operatorKey });
    await rest.register(fileRoutes, { store, soundsDir: settings.soundsDir });
    await rest.register(mediaRoutes, { stationsDir: settings.stationsDir, baseUrl });
    // The services' replies are made per request: compressed as they go out (read replies and the app's files
    // come compressed already, and the hook stays off their path).
    await rest.register(async (dynamic) => {
      await dynamic.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'] });
      await dynamic.register(conversionRoutes, {
        key: keys.conversion,
        isListedFeed: listedIn(() => store.feedUrls()),
        fetchLocal: localFeedReader(settings.stationsDir, baseUrl),
        timeoutMs: settings.feedTimeoutMs,
        cacheMs: settings.feedCacheMs,
      });
      await dynamic.register(forecastRoutes, { key: keys.forecast, provider: forecastProvider(settings.forecast) });
    });

    const appDist = settings.appDist && fs.existsSync(path.join(settings.appDist, 'index.html')) ? settings.appDist : undefined;
    const built = appDist ? loadBuiltPage(appDist) : undefined;
    const appPage = built && new AppPage(built, { store, replies, baseUrl });
    /** The app's page: with its first screen when the build's station is here, else as built. */
    const servePage = async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
      const page = await appPage?.prepared().catch((e: unknown) => {
        req.log.error(e, 'the first screen could not be made; the page goes out as built');
        return undefined;
      });
      if (page) return sendPage(req, reply, page);
      return reply.header('cache-control', appFileCacheControl('index.html')).sendFile('index.html', appDist as string);
    };
    if (appDist) {
      // "/index.html" stays the page as built: the offline shell keeps that one, whose replies would grow old.
      rest.get('/', servePage);
      await rest.register(fastifyStatic, {
        root: appDist,
        prefix: '/',
        wildcard: true,
        preCompressed: true,
        cacheControl: false,
        setHeaders: (res, file) => res.header('cache-control', appFileCacheControl(path.relative(appDist, file))),
      });
    }

    rest.setNotFoundHandler((req, reply) => {
      const urlPath = req.url.split('?')[0];
      const wantsPage = (req.method === 'GET' || req.method === 'HEAD') && /text\/html/.test(req.headers.accept ?? '');
      if (appDist && wantsPage && !API_PREFIXES.some((p) => urlPath.startsWith(p))) {
        // History fallback: the app's router owns every other page address.
        return servePage(req, reply);
      }
      return reply.code(404).send({ error: 'not found' });
    });
  });

}
