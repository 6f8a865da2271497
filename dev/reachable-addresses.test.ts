/*
 * Runs both address functions on made-up interface tables, so the results do not depend on the
 * machine running the tests.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { ownAddresses, reachableAddresses } from './reachable-addresses';

/**
 * The functions look at `address`, `internal` and `family`; the other fields are there to complete
 * the type. A colon in the address is enough to tell IPv6 from IPv4.
 */
function entry(address: string, internal = false): NetworkInterfaceInfo {
  const common = { address, internal, mac: '00:00:00:00:00:00', cidr: null };
  return address.includes(':')
    ? { ...common, family: 'IPv6', netmask: 'ffff:ffff:ffff:ffff::', scopeid: 0 }
    : { ...common, family: 'IPv4', netmask: '255.255.255.0' };
}

// A laptop on wired and wireless networks at once, with IPv6 on the wired one.
const laptop = {
  lo: [entry('127.0.0.1', true), entry('::1', true)],
  eth0: [entry('192.168.1.20'), entry('2001:db8::20'), entry('fe80::1c2:3ff:fe04:506')],
  wlan0: [entry('10.0.0.5'), entry('fe80::aa:bbff:fecc:ddee')],
};
/**
 * Loopback alone, so a wildcard host yields an empty list rather than an error.
 */
const offline = { lo: [entry('127.0.0.1', true), entry('::1', true)] };

describe('reachableAddresses', () => {
  // For "::" the IPv4 address of `wlan0` comes before the IPv6 one of `eth0`: family decides the
  // order first, then the interface. A specific host comes back as given, even loopback.
  it.each([
    { host: '0.0.0.0', interfaces: laptop, expected: ['192.168.1.20', '10.0.0.5'] },
    { host: '::', interfaces: laptop, expected: ['192.168.1.20', '10.0.0.5', '2001:db8::20'] },
    { host: '127.0.0.1', interfaces: laptop, expected: ['127.0.0.1'] },
    { host: '10.0.0.5', interfaces: laptop, expected: ['10.0.0.5'] },
    { host: '2001:db8::20', interfaces: laptop, expected: ['2001:db8::20'] },
    { host: '0.0.0.0', interfaces: offline, expected: [] },
  ])('for $host gives $expected', ({ host, interfaces, expected }) => {
    expect(reachableAddresses(host, interfaces)).toEqual(expected);
  });

  it('refuses a host that is no IP address', () => {
    expect(() => reachableAddresses('localhost', laptop)).toThrow('localhost is not an IP address.');
  });
});

describe('ownAddresses', () => {
  it('lists loopback and network addresses alike, but no link-local ones', () => {
    // Here the order follows the interfaces, not the families.
    expect(ownAddresses(laptop)).toEqual(['127.0.0.1', '::1', '192.168.1.20', '2001:db8::20', '10.0.0.5']);
  });
});
