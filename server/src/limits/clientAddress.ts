import { isIPv6 } from 'node:net';
import { Address6 } from 'ip-address';

/** An IPv6 client is given a whole /64 by its network: the limits count the network, not each of its addresses. */
const IPV6_PREFIX = 64;

/**
 * The name every per-client limit counts by: an IPv4 address as it is (an
 * IPv4 address mapped into IPv6 too), an IPv6 address by its /64.
 */
export function clientKey(ip: string): string {
  if (!isIPv6(ip)) return ip;
  const address = new Address6(ip);
  if (address.isMapped4()) return address.to4().correctForm();
  return `${new Address6(`${address.correctForm()}/${IPV6_PREFIX}`).startAddress().correctForm()}/${IPV6_PREFIX}`;
}
