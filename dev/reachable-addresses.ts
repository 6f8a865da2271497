import { isIP, isIPv6 } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';

/** An IP address as it stands in a URL: IPv6 in brackets. */
export function urlHost(address: string): string {
  return isIPv6(address) ? `[${address}]` : address;
}

// A link-local address needs its interface named in the URL, which browsers do not accept.
const linkLocal = /^fe[89ab]/i;

export type Interfaces = NodeJS.Dict<readonly NetworkInterfaceInfo[]>;

/** Every address of this machine that one of its own processes can be reached at, loopback included. */
export function ownAddresses(interfaces: Interfaces): string[] {
  const all = Object.values(interfaces).flatMap((entries) => entries ?? []);
  return [...new Set(all.map((entry) => entry.address).filter((address) => !linkLocal.test(address)))];
}

/**
 * The addresses at which other devices reach a server listening on `host`. A wildcard stands for the
 * machine's network addresses: "0.0.0.0" for its IPv4 ones, "::" (which takes IPv4 too) for its IPv4
 * and IPv6 ones; loopback and link-local addresses serve no other device. Any other host is the one
 * address there is.
 */
export function reachableAddresses(host: string, interfaces: Interfaces): string[] {
  if (isIP(host) === 0) throw new Error(`${host} is not an IP address.`);
  if (host !== '0.0.0.0' && host !== '::') return [host];
  const external = Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    .filter((entry) => !entry.internal && !linkLocal.test(entry.address));
  // IPv4 first: it is what a phone on a home network most surely reaches.
  const addresses = [
    ...external.filter((entry) => entry.family === 'IPv4'),
    ...(host === '::' ? external.filter((entry) => entry.family === 'IPv6') : []),
  ].map((entry) => entry.address);
  return [...new Set(addresses)];
}
