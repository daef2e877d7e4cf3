import { WEB_DEVICE_TYPE, type PostName } from '@lumadial/protocol';
import type { Store } from '../store/store';
import { endpointOf, readWebSubscription } from './subscription';

/**
 * The token posts as web push needs them, after their rows are stored: a web
 * token saved becomes (or replaces) a subscription, a token deleted removes
 * it. Tokens of phones are kept as posts only; their senders read them there.
 */
export function tokenPostHandler(store: Store, endpointAllowed: (origin: string) => boolean) {
  return async (method: PostName, stationId: number, fields: Readonly<Record<string, string>>): Promise<void> => {
    if (method === 'saveRegistrationToken') {
      if (fields.deviceType !== WEB_DEVICE_TYPE) return;
      const sub = readWebSubscription(fields.newToken ?? '', endpointAllowed);
      const old = endpointOf(fields.oldToken ?? '') ?? undefined;
      if (sub) await store.saveWebSubscription(stationId, sub, old);
      else if (old) await store.deleteWebSubscription(stationId, old);
    } else if (method === 'deleteRegistrationToken') {
      const old = endpointOf(fields.oldToken ?? '');
      if (old) await store.deleteWebSubscription(stationId, old);
    }
  };
}
