import { createCipheriv, createDecipheriv, randomBytes, scryptSync } from 'node:crypto';
import { generateVAPIDKeys } from 'web-push';
import type { Store, VapidKeys } from '../store/store';

const SEALED = 'sealed:v1:';

function keyFrom(secret: string): Buffer {
  return scryptSync(secret, 'lumadial-vapid-key', 32);
}

/** The private key as kept in the database: sealed (AES-256-GCM) under the secret from the settings. */
export function seal(privateKey: string, secret: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keyFrom(secret), iv);
  const body = Buffer.concat([cipher.update(privateKey, 'utf8'), cipher.final()]);
  return SEALED + [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64url')).join(':');
}

export function unseal(kept: string, secret: string | undefined): string {
  if (!kept.startsWith(SEALED)) return kept;
  if (!secret) throw new Error('the VAPID private key in the database is sealed: set VAPID_KEY_SECRET');
  const [iv, tag, body] = kept.slice(SEALED.length).split(':').map((p) => Buffer.from(p, 'base64url'));
  const decipher = createDecipheriv('aes-256-gcm', keyFrom(secret), iv);
  decipher.setAuthTag(tag);
  try {
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
  } catch {
    throw new Error('VAPID_KEY_SECRET does not open the VAPID private key in the database');
  }
}

/**
 * The server's VAPID pair: made on the first start and kept in the database
 * from then on; with VAPID_KEY_SECRET set, the private half is kept sealed.
 */
export async function ensureVapidKeys(store: Store, secret?: string): Promise<VapidKeys> {
  let kept = await store.push.vapidKeys();
  if (!kept) {
    const made = generateVAPIDKeys();
    kept = await store.push.saveVapidKeys({ publicKey: made.publicKey, privateKey: secret ? seal(made.privateKey, secret) : made.privateKey });
  }
  return { publicKey: kept.publicKey, privateKey: unseal(kept.privateKey, secret) };
}
