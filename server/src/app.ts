import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Writable } from 'node:stream';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import fastifyCompress from '@fastify/compress';
import { appFileCacheControl } from './appFiles';
import { AppPage, loadBuiltPage, sendPage } from './page/appPage';
import { INDEX_PREFIX, UPLOADS } from '@lumadial/protocol';
import type { ServerSettings } from './settings';
import type { Store } from './store/store';
import { openStore } from './store/open';
import { importWhenNew } from './content/importStation';
import { cmsRoutes } from './cms/routes';
import { readRoutes } from './cms/reads';
import { ReplyCache } from './cms/replyCache';
import { fileRoutes } from './cms/files';
import { originMatcher } from './http/cors';
import { installErrorHandling, refuseAddress } from './http/errors';
import { KeyScrubber, logSerializers, redactingStream } from './http/redact';
import type { NowPlayingSource } from './cms/context';
import { expandBase } from './content/base';
import { NowPlaying } from './media/nowPlaying';
import { localFeedReader, mediaRoutes } from './media/routes';
import { conversionRoutes } from './conversion/routes';
import { forecastRoutes } from './forecast/routes';
import { forecastProvider } from './forecast/provider';
import { listeningPort } from './listeningPort';
import { capConnections } from './limits/connectionCap';
import { trustedProxyTest } from './limits/trustProxy';
import { RedisCounters } from './limits/redisCounters';
import { writeLimits } from './limits/rateLimits';
import { limitRequestTime, serverTimeOptions } from './limits/timeLimits';
import { pushParts } from './push/setup';
import { pushRoutes } from './push/routes';
import { tokenPostHandler } from './push/registrations';
import { CONSOLE_API, consoleApi } from './console/api';
import { consolePages } from './console/pages';

export interface ServerParts {
  store?: Store;
  nowPlaying?: NowPlayingSource;
  /** Where log lines go when logging is on (standard output by default). */
  logStream?: Writable;
  /** The HTTP client push requests go out with. */
  pushFetch?: typeof fetch;
  /** The console's clock (sessions' idle time, sign-in limits); tests move it. */
  now?: () => number;
}

const CLOSE_GRACE_MS = 2000;

/** Paths the built app never owns, so an unknown one is a plain 404 and not the app's page. */
const API_PREFIXES = [INDEX_PREFIX, '/media/', '/feeds/', '/forecast/', '/v1/', '/backgrounds/', '/pictures/', '/sounds/', '/push/', '/console/'];

/** A service key from the demo station's build settings, when the setting leaves it unset. */
function demoKey(stationsDir: string, name: 'FORECAST_KEY' | 'CONVERSION_KEY'): string | undefined {
  try {
    const settings = JSON.parse(fs.readFileSync(path.join(stationsDir, 'demo', 'app.settings.json'), 'utf8')) as Record<string, unknown>;
    const v = settings[name];
    return typeof v === 'string' && v !== '' ? v : undefined;
  } catch {
    return undefined;
  }
}

/** No setting and no demo: a random key nobody knows keeps the service shut. */
export function serviceKey(settings: ServerSettings, name: 'FORECAST_KEY' | 'CONVERSION_KEY'): string {
  const set = name === 'FORECAST_KEY' ? settings.forecastKey : settings.conversionKey;
  return set ?? demoKey(settings.stationsDir, name) ?? randomBytes(24).toString('hex');
}

function urlPassword(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    return decodeURIComponent(new URL(url).password) || undefined;
  } catch {
    return undefined;
  }
}

export async function buildServer(settings: ServerSettings, parts: ServerParts = {}): Promise<FastifyInstance> {
  const keys = { forecast: serviceKey(settings, 'FORECAST_KEY'), conversion: serviceKey(settings, 'CONVERSION_KEY') };
  const scrubber = new KeyScrubber([keys.forecast, keys.conversion, settings.push.operatorKey, settings.push.keySecret, urlPassword(settings.databaseUrl), urlPassword(settings.redisUrl)]);
  const logStream = redactingStream(parts.logStream ?? process.stdout, scrubber);
  const app = Fastify({
    logger: settings.logger ? { level: 'info', serializers: logSerializers, stream: logStream } : false,
    bodyLimit: settings.bodyMaxBytes,
    ...serverTimeOptions(settings.timeLimits),
    frameworkErrors: (err, _req, reply) => refuseAddress(err, reply as FastifyReply),
    // From the proxies named only, the client's address is the one they forward: every per-client limit counts it.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
  });
  capConnections(app, { max: settings.maxConnectionsPerAddress, isTrustedProxy: trustedProxyTest(settings.trustProxy) });
  const store = parts.store ?? (await openStore(settings));
  // Asked on every read: the port is looked up once the server listens, not at each request.
  let ownBase: string | undefined;
  const baseUrl = (): string => {
    if (settings.publicUrl) return settings.publicUrl;
    if (ownBase) return ownBase;
    const base = `http://localhost:${listeningPort(app.server, settings.port)}`;
    if (app.server.listening) ownBase = base;
    return base;
  };
  // Addresses are compared as the reads hand them out.
  const listedIn = (urls: () => Promise<string[]>) => async (url: string): Promise<boolean> =>
    (await urls()).some((u) => expandBase(u, baseUrl()) === url);
  const nowPlaying: NowPlayingSource = parts.nowPlaying ?? new NowPlaying({ isAllowed: listedIn(() => store.streamUrls()) });
  // A title read may be listening to this very server's live stream: end it before connections are awaited.
  app.addHook('preClose', async () => {
    nowPlaying.close();
    // A listener that paused a download holds its connection open for good; closing waits a little, then cuts.
    setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS).unref();
  });
  app.addHook('onClose', async () => store.close());

  let report: Awaited<ReturnType<typeof importWhenNew>>;
  try {
    report = await importWhenNew(store, settings.stationsDir);
  } catch (e) {
    await app.close();
    throw e;
  }
  // Every station's key is known to the log by its digest, as the key checks know it.
  const learnKeys = async (): Promise<void> => scrubber.setKeyHashes((await store.allStations()).map((st) => st.keyHash));
  await learnKeys();
  store.onContentChange(() => void learnKeys().catch(() => undefined));
  for (const s of report.imported) app.log.info(`imported station ${s.name} (APP_ID ${s.appId})`);
  for (const r of report.refused) {
    app.log.error(`station folder ${r.folder} not imported: ${r.reason}`);
    if (!settings.logger) console.error(`station folder ${r.folder} not imported: ${r.reason}`);
  }

  let push: Awaited<ReturnType<typeof pushParts>>;
  try {
    push = await pushParts(store, settings, parts.pushFetch);
  } catch (e) {
    await app.close();
    throw e;
  }

  let counters: RedisCounters | undefined;
  if (settings.redisUrl) {
    try {
      counters = await RedisCounters.open(settings.redisUrl);
    } catch (e) {
      await app.close();
      throw e;
    }
    const opened = counters;
    app.addHook('onClose', async () => opened.close());
  }

  installErrorHandling(app);
  const allowed = originMatcher(settings.corsOrigins);
  const replies = new ReplyCache(store);
  // The reads answer CORS in their own handler. The CORS plugin's hook reaches every route of the context it is
  // registered in, children included, so it and every other route have a context of their own beside the reads.
  await app.register(readRoutes, { store, replies, baseUrl, nowPlaying, allowedOrigin: allowed });
  // The console: its API and its pages in a context of their own, so none of their hooks is on a listener's path.
  await app.register(async (consoleScope) => {
    limitRequestTime(consoleScope, settings.timeLimits, (req) => req.method === 'POST' && /\/pictures$/.test(req.routeOptions.url ?? ''));
    const consoleCtx = {
      store,
      baseUrl,
      now: parts.now ?? Date.now,
      settings: {
        idleMs: settings.console.idleMs,
        signIn: settings.console.signIn,
        pictureMaxBytes: settings.uploadMaxBytes.image,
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

    const limits = await writeLimits(rest, store, settings.rateLimits, { counters });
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

  return app;
}
