/*
 * Pins how a directory entry is read from JSON and when it counts as full. Several cases spread
 * `complete` and change one or two members, so a failure points at those. Absent and null members
 * are defaulted and a wrong JSON type throws, while a date text that cannot be read is neither: it
 * gives null.
 */
import type { JsonObject } from '../../../core/format/json-members';
import { DiscoverableSession } from './discoverable-session';

const complete = {
  sessionId: 's-1',
  publisherDeviceId: 'pub-1',
  publisherDeviceName: 'Studio PC',
  status: 'live',
  viewerCount: 2,
  maxViewers: 5,
  createdAt: '2030-01-02T03:04:05Z',
};

describe('DiscoverableSession.fromJson', () => {
  it('reads every member', () => {
    expect(DiscoverableSession.fromJson(complete)).toEqual(
      new DiscoverableSession({ ...complete, createdAt: new Date(Date.UTC(2030, 0, 2, 3, 4, 5)) }),
    );
  });

  // The null row is derived from the keys of `complete`, so a member added there is covered as
  // well.
  it.each<[string, JsonObject]>([
    ['absent', {}],
    ['null', Object.fromEntries(Object.keys(complete).map((key) => [key, null]))],
  ])('gives members that are %s their defaults', (_case, json) => {
    expect(DiscoverableSession.fromJson(json)).toEqual(
      new DiscoverableSession({
        sessionId: '',
        publisherDeviceId: '',
        publisherDeviceName: '',
        status: 'waiting',
        viewerCount: 0,
        maxViewers: 0,
        createdAt: null,
      }),
    );
  });

  // Truncating differs from flooring below zero: -1.5 becomes -1, not -2.
  it.each([
    [2.9, 7.5, 2, 7],
    [-1.5, 0.2, -1, 0],
  ])('truncates counts %d and %d toward zero', (viewerCount, maxViewers, truncatedCount, truncatedMax) => {
    const session = DiscoverableSession.fromJson({ ...complete, viewerCount, maxViewers });
    expect([session.viewerCount, session.maxViewers]).toEqual([truncatedCount, truncatedMax]);
  });

  // The second text has the right shape but names no calendar day, and must not roll over into
  // March.
  it.each(['soon', '2030-02-30T00:00:00Z', ''])('has no creation time for the text %j', (createdAt) => {
    expect(DiscoverableSession.fromJson({ ...complete, createdAt }).createdAt).toBeNull();
  });

  it.each<[string, unknown]>([
    ['sessionId', 42],
    ['publisherDeviceId', true],
    ['publisherDeviceName', ['Studio PC']],
    ['status', 1],
    ['viewerCount', '2'],
    ['maxViewers', { max: 5 }],
    ['createdAt', 1893553445],
  ])('rejects a %s of the wrong JSON type instead of defaulting it', (key, value) => {
    expect(() => DiscoverableSession.fromJson({ ...complete, [key]: value })).toThrow(TypeError);
  });
});

describe('DiscoverableSession.isFull', () => {
  // A limit of 0 means none, so 9 of 0 is not full. Above the limit still counts as full, as 6 of
  // 5 shows.
  it.each([
    [0, 0, false],
    [9, 0, false],
    [4, 5, false],
    [5, 5, true],
    [6, 5, true],
    [1, 1, true],
  ])('with %i of %i viewers is %s', (viewerCount, maxViewers, full) => {
    expect(DiscoverableSession.fromJson({ ...complete, viewerCount, maxViewers }).isFull).toBe(full);
  });
});
