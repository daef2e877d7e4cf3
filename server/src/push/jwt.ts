import { sign, type KeyObject } from 'node:crypto';

const part = (v: object): string => Buffer.from(JSON.stringify(v)).toString('base64url');

/** A signed JWT: RS256 (Google's service accounts) or ES256 (Apple's push keys). */
export function signJwt(alg: 'RS256' | 'ES256', header: Record<string, string>, claims: Record<string, string | number>, key: KeyObject): string {
  const input = `${part({ alg, typ: 'JWT', ...header })}.${part(claims)}`;
  const sig = alg === 'RS256'
    ? sign('RSA-SHA256', Buffer.from(input), key)
    : sign('sha256', Buffer.from(input), { key, dsaEncoding: 'ieee-p1363' });
  return `${input}.${sig.toString('base64url')}`;
}
