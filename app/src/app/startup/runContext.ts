import { markRaw, reactive } from 'vue';
import type { AppBuildSettings } from '@lumadial/protocol';
import type { Platform } from '../../platform/platform';
import { CmsClient } from '../../common/cms.client';

/** Makes one shared object for the run; called once, on first use. */
export type ServiceFactory<T> = (ctx: RunContext) => T;

/**
 * One run context per launch: the build settings, the platform adapters and
 * the services, each created on first use and kept for the run. Tests build
 * their own with test adapters, so every test starts clean.
 */
export interface RunContext {
  readonly settings: AppBuildSettings;
  readonly platform: Platform;
  readonly cms: CmsClient;
  /** The shared instance a factory makes, created on first use. */
  use<T>(factory: ServiceFactory<T>): T;
}

export function createRunContext(settings: AppBuildSettings, platform: Platform): RunContext {
  const made = new Map<ServiceFactory<unknown>, unknown>();
  const ctx: RunContext = {
    settings,
    platform,
    cms: new CmsClient({ baseUrl: settings.CMS_BASE_URL, appId: settings.APP_ID, cmsKey: settings.CMS_KEY }, platform.fetch),
    use<T>(factory: ServiceFactory<T>): T {
      if (!made.has(factory)) made.set(factory, factory(ctx));
      return made.get(factory) as T;
    },
  };
  // Reactive services and controllers hold the context; it must never be
  // proxied itself (fetch and other host functions need their own `this`).
  return markRaw(ctx);
}

/** A factory for a service class whose public fields screens read reactively. */
export function reactiveService<T extends object>(make: (ctx: RunContext) => T): ServiceFactory<T> {
  return (ctx) => reactive(make(ctx)) as T;
}
