import { isIP } from 'node:net';
import { compile } from '@fastify/proxy-addr';

/** Ranges named by a word, as Fastify's trustProxy knows them. */
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * The proxies in front, from TRUST_PROXY: addresses, CIDRs ("10.0.0.0/8",
 * "fd00::/8") or loopback, linklocal, uniquelocal, separated by commas.
 */
export function parseTrustProxy(raw: string | undefined): string[] {
  if (raw === undefined || raw.trim() === '') return [];
  return raw.split(',').map((p) => p.trim()).filter(Boolean).map((entry) => {
    if (NAMED_RANGES.has(entry)) return entry;
    const [address, prefix, extra] = entry.split('/');
    const family = isIP(address);
    const bits = family === 6 ? 128 : 32;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || !prefixOk || extra !== undefined) {
      throw new Error(`TRUST_PROXY: "${entry}" is not an address, a CIDR or one of loopback, linklocal, uniquelocal`);
    }
    return entry;
  });
}

/** Whether a peer is one of the trusted proxies (an IPv4 peer written as IPv6 too). */
export function trustedProxyTest(proxies: readonly string[]): (address: string) => boolean {
  if (proxies.length === 0) return () => false;
  const trusted = compile([...proxies]);
  return (address) => address !== '' && trusted(address, 0);
}
