/*
 * Checks that a pairing is kept only when its status, viewer and publisher all pass, using a
 * builder whose defaults pass so that each rejected case spoils a single field.
 */
import { DevicePairing } from './device-pairing';
import { selectPairedPublishers } from './select-paired-publishers';

function pairing(pairingId: string, fields: { status?: string; viewer?: string; publisher?: string } = {}) {
  return new DevicePairing({
    pairingId,
    publisherDeviceId: fields.publisher ?? `pub-${pairingId}`,
    viewerDeviceId: fields.viewer ?? 'view-1',
    status: fields.status ?? 'active',
    createdAt: new Date('2024-03-07T10:00:00Z'),
  });
}

describe('selectPairedPublishers', () => {
  it('keeps, in order, the active pairings of this viewer except with the fixed publisher', () => {
    // 'Active' is dropped because the status is compared exactly, case included. p-3 stands before
    // p-1 so that sorting by id would fail the test.
    const pairings = [
      pairing('p-3'),
      pairing('revoked', { status: 'revoked' }),
      pairing('upper-case', { status: 'Active' }),
      pairing('other-viewer', { viewer: 'view-2' }),
      pairing('fixed', { publisher: '0b1e5a7a-0000-4000-8000-000000000001' }),
      pairing('p-1'),
    ];
    expect(selectPairedPublishers(pairings, 'view-1').map((p) => p.pairingId)).toEqual(['p-3', 'p-1']);
  });
});
