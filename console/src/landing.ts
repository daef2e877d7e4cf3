import type { RouteLocationRaw } from 'vue-router';
import { session } from './api/session';

/** Where a signed-in operator lands: its (first) station's content. */
export function home(): RouteLocationRaw {
  const first = session.who?.stations[0];
  return first ? { name: 'content', params: { appId: first.appId } } : { name: 'signIn' };
}
