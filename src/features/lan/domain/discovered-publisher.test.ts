/*
 * Checks which resolved services count as a desktop and how their host and port become one
 * endpoint text, by changing a valid service one field at a time.
 */
import { discoveredPublisherOf } from './discovered-publisher';
import type { DiscoveredService } from './discovered-service';

/**
 * The defaults pass every check, so a rejected case fails for its own change alone. The spread is
 * shallow: a given `attributes` replaces the whole record, which is how a case drops `v` or `id`.
 */
const service = (changes: Partial<DiscoveredService> = {}): DiscoveredService => ({
  name: 'Studio PC',
  attributes: { v: '1', id: 'a1b2c3' },
  host: '192.168.1.20',
  port: 47321,
  ...changes,
});

describe('discoveredPublisherOf', () => {
  it.each<[string, Partial<DiscoveredService>, string]>([
    ['an IPv4 address', { host: '192.168.1.20' }, '192.168.1.20:47321'],
    ['an IPv6 address, in brackets', { host: 'fe80::1' }, '[fe80::1]:47321'],
    ['a host name', { host: 'studio.local' }, 'studio.local:47321'],
  ])('takes the endpoint of %s', (_, changes, endpoint) => {
    expect(discoveredPublisherOf(service(changes))).toEqual({ id: 'a1b2c3', endpoints: [endpoint] });
  });

  // Lengths 5 and 7 sit on both sides of the required 6.
  it.each<[string, Partial<DiscoveredService>]>([
    ['version 2', { attributes: { v: '2', id: 'a1b2c3' } }],
    ['no version', { attributes: { id: 'a1b2c3' } }],
    ['an id of 5 characters', { attributes: { v: '1', id: 'a1b2c' } }],
    ['an id of 7 characters', { attributes: { v: '1', id: 'a1b2c3d' } }],
    ['no id', { attributes: { v: '1' } }],
    ['no host', { host: undefined }],
    ['an empty host', { host: '' }],
  ])('finds no desktop in a service with %s', (_, changes) => {
    expect(discoveredPublisherOf(service(changes))).toBeUndefined();
  });
});
