/*
 * Checks the stored JSON form of a trusted publisher in both directions, and the copy made when a
 * desktop is seen again. The cases spread changes over one shared record, so each differs from it
 * only in the fields it names.
 */
import { FormatError } from '../../../core/format/format-error';
import { TrustedPublisher } from './trusted-publisher';

const publisher: TrustedPublisher = {
  publisherDeviceId: 'b1c4e1f0-7a6d-4a55-9d3e-0c2f1e5a9b77',
  name: 'Studio PC',
  pin: 'q2b4hS0w8xZ5m6B9d1Jv3kP0rT7yU4wX2cE6fG8hI1A',
  credential: 'cred-1',
  lastEndpoints: ['192.168.1.20:47321', 'studio.local:47321'],
};

describe('TrustedPublisher JSON', () => {
  it.each<[string, TrustedPublisher]>([
    ['without a last-seen time', publisher],
    ['with a last-seen time', { ...publisher, lastSeenAt: new Date('2026-03-01T08:09:10.123Z') }],
    ['with no endpoints', { ...publisher, lastEndpoints: [] }],
  ])('round-trips a record %s', (_, record) => {
    // Going through real JSON text proves that toJson leaves nothing JSON would change: a raw Date
    // would come back as a string.
    expect(TrustedPublisher.fromJson(JSON.parse(JSON.stringify(TrustedPublisher.toJson(record))))).toEqual(
      record,
    );
  });

  it('writes the keys in their stored order and the time as UTC with milliseconds', () => {
    const json = TrustedPublisher.toJson({
      ...publisher,
      lastSeenAt: new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)),
    });
    // Array equality is sensitive to order, so moving a key in toJson fails here.
    expect(Object.keys(json)).toEqual([
      'publisherDeviceId',
      'name',
      'pin',
      'credential',
      'lastEndpoints',
      'lastSeenAt',
    ]);
    expect(json.lastSeenAt).toBe('2026-01-02T03:04:05.006Z');
    // The `in` check tells an absent key from one set to undefined, which toEqual would treat
    // alike.
    expect('lastSeenAt' in TrustedPublisher.toJson(publisher)).toBe(false);
  });

  it('reads a time in any ISO 8601 form', () => {
    const json = { ...TrustedPublisher.toJson(publisher), lastSeenAt: '2026-01-02T05:04:05+02:00' };
    expect(TrustedPublisher.fromJson(json).lastSeenAt).toEqual(new Date('2026-01-02T03:04:05Z'));
  });

  it.each<[string, Record<string, unknown>]>([
    ['no name', { name: undefined }],
    ['a numeric pin', { pin: 42 }],
    ['no credential', { credential: undefined }],
    ['endpoints that are not texts', { lastEndpoints: ['a:1', 2] }],
    ['endpoints that are not a list', { lastEndpoints: 'a:1' }],
    ['a time that is not one', { lastSeenAt: 'yesterday' }],
  ])('refuses a record with %s', (_, change) => {
    // The change is spread last, so `undefined` overwrites the valid value and text() meets a
    // non-string.
    expect(() => TrustedPublisher.fromJson({ ...TrustedPublisher.toJson(publisher), ...change })).toThrow(
      FormatError,
    );
  });

  it('copies with new endpoints and time, keeping the rest', () => {
    const seen = new Date('2026-05-05T05:05:05.000Z');
    const copy = TrustedPublisher.copyWith({ ...publisher, lastSeenAt: new Date(0) }, ['10.0.0.5:1'], seen);
    expect(copy).toEqual({ ...publisher, lastEndpoints: ['10.0.0.5:1'], lastSeenAt: seen });
    // Leaving out the time clears the earlier one; it does not mean "keep".
    expect(TrustedPublisher.copyWith(copy, [], undefined)).toEqual({ ...publisher, lastEndpoints: [] });
  });
});
