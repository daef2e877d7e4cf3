import { WEB_DEVICE_TYPE, type PostName } from '@lumadial/protocol';
import type { Store } from '../store/store';
import { endpointOf, readWebSubscription } from './subscription';

/** An APNs device token: hexadecimal, 32 bytes today, allowed to grow. */
const APNS_TOKEN = /^[0-9a-fA-F]{64,200}$/;

/**
 * The token posts as the senders need them, after their rows are stored: a
 * web token saved becomes (or replaces) a subscription, an iOS token a device
 * token; a token deleted is removed. Android devices are reached by topic.
 */
export function tokenPostHandler(store: Store, endpointAllowed: (origin: string) => boolean) {
  return async (method: PostName, stationId: number, fields: Readonly<Record<string, string>>): Promise<void> => {
    if (method === 'saveRegistrationToken') {
      if (fields.deviceType === 'iOS' || fields.deviceType === 'ios') {
        const token = fields.newToken ?? '';
        if (APNS_TOKEN.test(token)) await store.push.saveDeviceToken(stationId, 'ios', token, fields.oldToken || undefined);
        else if (fields.oldToken) await store.push.deleteDeviceToken(stationId, fields.oldToken);
        return;
      }
      if (fields.deviceType !== WEB_DEVICE_TYPE) return;
      const sub = readWebSubscription(fields.newToken ?? '', endpointAllowed);
      const old = endpointOf(fields.oldToken ?? '') ?? undefined;
      if (sub) await store.push.saveWebSubscription(stationId, sub, old);
      else if (old) await store.push.deleteWebSubscription(stationId, old);
    } else if (method === 'deleteRegistrationToken') {
      const old = endpointOf(fields.oldToken ?? '');
      if (old) await store.push.deleteWebSubscription(stationId, old);
      else if (fields.oldToken) await store.push.deleteDeviceToken(stationId, fields.oldToken);
    }
  };
}
