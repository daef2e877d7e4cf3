import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import type { FeatureId } from './featureIds';
import { APP_STATES, DEFAULT_ROUTE, SHELL_PATH, type AppState } from './screens';
import type { ScreenLoader } from './screenLoaders';

/**
 * The router's records: the shell with one child per state that has an
 * address, and every other address sent to the default route.
 * A state without an address (reached only by its name) gets none.
 */
export function routeRecords(shell: RouteComponent, screen: (state: AppState) => RouteComponent | ScreenLoader): RouteRecordRaw[] {
  const children: RouteRecordRaw[] = APP_STATES.filter((s) => s.segment !== null).map((s) => ({
    name: s.name,
    path: (s.segment as string).slice(1),
    component: screen(s),
    props: s.segment?.includes(':id') ?? false,
    meta: { cached: s.cached, featureID: s.featureID },
  }));
  return [
    { path: SHELL_PATH, component: shell, children: [{ path: '', redirect: DEFAULT_ROUTE }, ...children] },
    { path: '/:unknown(.*)*', redirect: DEFAULT_ROUTE },
  ];
}

declare module 'vue-router' {
  interface RouteMeta {
    cached?: boolean;
    featureID?: FeatureId;
  }
}
