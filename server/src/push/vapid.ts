import { generateVAPIDKeys } from 'web-push';
import type { Store, VapidKeys } from '../store/store';

/** The server's VAPID pair: made on the first start and kept in the database from then on. */
export async function ensureVapidKeys(store: Store): Promise<VapidKeys> {
  const kept = await store.vapidKeys();
  if (kept) return kept;
  const made = generateVAPIDKeys();
  return store.saveVapidKeys({ publicKey: made.publicKey, privateKey: made.privateKey });
}
