import type { DevicePairing } from './device-pairing';

/** A publisher device that is never offered for auto-connect, whatever the server lists. */
const excludedPublisherDeviceId = '0b1e5a7a-0000-4000-8000-000000000001';

/** The active pairings of this viewer with publishers that auto-connect may offer, in the given order. */
export function selectPairedPublishers(
  pairings: readonly DevicePairing[],
  viewerDeviceId: string,
): DevicePairing[] {
  return pairings.filter(
    (pairing) =>
      pairing.status === 'active' &&
      pairing.viewerDeviceId === viewerDeviceId &&
      pairing.publisherDeviceId !== excludedPublisherDeviceId,
  );
}
