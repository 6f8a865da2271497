/*
 * Pins down which texts pass as a "host:port" endpoint and how an accepted one is split into its
 * parts.
 */
import { isLanEndpoint, lanEndpointAddress } from './lan-endpoint';

describe('isLanEndpoint', () => {
  // Ports fail at two stages: 123456 has too many digits for the pattern, while 65536 matches it
  // and then fails the range check. `00080` passes, being five digits that read as 80.
  it.each<[string, boolean]>([
    ['192.168.1.20:47321', true],
    ['  192.168.1.20:47321\t', true],
    ['desktop.local:8443', true],
    ['studio-pc:1', true],
    ['host:65535', true],
    ['host:00080', true],
    ['[fe80::1%3]:47321', true],
    ['[::1]:8443', true],
    ['192.168.1.20', false],
    ['192.168.1.20:', false],
    ['host:0', false],
    ['host:65536', false],
    ['host:70000', false],
    ['host:123456', false],
    ['host:-1', false],
    ['-bad:80', false],
    ['bad-:80', false],
    ['host.:80', false],
    ['my_host:80', false],
    ['fe80::1:80', false],
    ['[fe80::1%wlan0]:47321', false],
    ['[fe80::1]', false],
    ['a:1\nb:2', false],
    ['http://desktop.local:8443', false],
    ['', false],
    ['   ', false],
  ])('%j is an endpoint: %s', (text, expected) => {
    expect(isLanEndpoint(text)).toBe(expected);
  });
});

// The split does no validation of its own, so these inputs are all valid endpoints. It cuts at the
// last colon, which leaves the IPv6 colons in the host.
describe('lanEndpointAddress', () => {
  it.each<[string, string, number]>([
    ['192.168.1.20:47321', '192.168.1.20', 47321],
    [' desktop.local:8443 ', 'desktop.local', 8443],
    ['[fe80::1%3]:47321', 'fe80::1%3', 47321],
  ])('splits %j into host %j and port %d', (endpoint, host, port) => {
    expect(lanEndpointAddress(endpoint)).toEqual({ host, port });
  });
});
