/*
 * Feeds decoded JSON values to DevicePairing.fromJson and checks what is read, what counts as
 * absent and what is rejected. Most cases copy the valid `complete` object and change one member,
 * so a failure points to that member.
 */
import { FormatError } from '../../../core/format/format-error';
import { DevicePairing } from './device-pairing';

const complete = {
  pairingId: 'p-1',
  publisherDeviceId: 'pub-1',
  viewerDeviceId: 'view-1',
  status: 'active',
  createdAt: '2024-03-07T10:15:30.250Z',
  lastUsedAt: '2024-03-08T08:00:00+02:00',
  publisherDeviceName: 'Studio PC',
  viewerDeviceName: 'ignored',
};

describe('DevicePairing.fromJson', () => {
  it('reads every member it knows', () => {
    const pairing = DevicePairing.fromJson(complete);
    expect(pairing).toMatchObject({
      pairingId: 'p-1',
      publisherDeviceId: 'pub-1',
      viewerDeviceId: 'view-1',
      status: 'active',
      publisherDeviceName: 'Studio PC',
    });
    expect(pairing.createdAt.toISOString()).toBe('2024-03-07T10:15:30.250Z');
    // 08:00 at an offset of +02:00 is 06:00 in UTC, so the offset must be applied and not dropped.
    expect(pairing.lastUsedAt?.toISOString()).toBe('2024-03-08T06:00:00.000Z');
    expect(pairing.hasPublisherDeviceName).toBe(true);
  });

  // Here 'absent' is a key holding undefined, which reads the same as a missing key.
  it.each([
    ['absent', undefined],
    ['null', null],
  ])('treats optional members that are %s as absent', (_case, value) => {
    const pairing = DevicePairing.fromJson({ ...complete, lastUsedAt: value, publisherDeviceName: value });
    expect(pairing.lastUsedAt).toBeNull();
    expect(pairing.publisherDeviceName).toBeNull();
    expect(pairing.hasPublisherDeviceName).toBe(false);
  });

  // A publisher name is lenient: a wrong type becomes null and blanks are kept, yet neither
  // rejects the pairing. The getter alone decides whether there is a name to show.
  it.each([
    [42, null],
    ['   ', '   '],
  ])('keeps a publisher name %j as %j without counting it as a name', (name, kept) => {
    const pairing = DevicePairing.fromJson({ ...complete, publisherDeviceName: name });
    expect(pairing.publisherDeviceName).toBe(kept);
    expect(pairing.hasPublisherDeviceName).toBe(false);
  });

  // The free-form date is one that JavaScript's own Date parsing commonly accepts, so this case
  // guards the stricter ISO reading. An optional lastUsedAt must still be valid once it is
  // present.
  it.each<[string, unknown]>([
    ['an array', [complete]],
    ['a missing pairingId', { ...complete, pairingId: undefined }],
    ['a numeric status', { ...complete, status: 1 }],
    ['a missing viewerDeviceId', { ...complete, viewerDeviceId: undefined }],
    ['a createdAt that is not a date', { ...complete, createdAt: 'yesterday' }],
    ['a free-form createdAt', { ...complete, createdAt: 'March 7, 2024' }],
    ['a createdAt with month 13', { ...complete, createdAt: '2024-13-01T00:00:00Z' }],
    ['a numeric lastUsedAt', { ...complete, lastUsedAt: 1709806530 }],
    ['a lastUsedAt that is not a date', { ...complete, lastUsedAt: 'never' }],
  ])('rejects %s', (_case, json) => {
    expect(() => DevicePairing.fromJson(json)).toThrow(new FormatError('Invalid device pairing response.'));
  });
});
