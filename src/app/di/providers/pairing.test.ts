/*
 * Checks how a device id and a list request become the publishers on offer, with a real repository
 * over a fake API. The fake records the id of each list request, so the tests can count fetches as
 * well as compare results. The container releases unobserved values in a microtask, so a test that
 * stops observing has to let that run before it reads again.
 */
import { PairingRepository } from '../../../features/pairing/data/pairing-repository';
import { DevicePairing } from '../../../features/pairing/domain/device-pairing';
import type { PairingApi } from '../../../features/pairing/domain/pairing-api';
import { PairingFailure } from '../../../features/pairing/domain/pairing-failure';
import { Container, overrideWithValue } from '../container';
import {
  currentPairingDeviceIdProvider,
  pairedPublishersProvider,
  pairingRepositoryProvider,
} from './pairing';

function pairing(pairingId: string, status: string): DevicePairing {
  return new DevicePairing({
    pairingId,
    publisherDeviceId: `pub-${pairingId}`,
    viewerDeviceId: 'view-1',
    status,
    createdAt: new Date('2024-03-07T10:00:00Z'),
  });
}

const active = pairing('p-1', 'active');
/**
 * The revoked pairing comes first, so taking simply the first entry would give the wrong
 * publisher.
 */
const pairings = [pairing('p-0', 'revoked'), active];

function graph(deviceId: () => Promise<string | null>, list: PairingApi['list']) {
  const listed: string[] = [];
  const api: PairingApi = {
    // Rejecting makes a stray call fail instead of passing for a success.
    complete: () => Promise.reject(new Error('not used')),
    list: (id) => {
      listed.push(id);
      return list(id);
    },
    revoke: () => Promise.reject(new Error('not used')),
  };
  const container = new Container([
    overrideWithValue(currentPairingDeviceIdProvider, deviceId),
    overrideWithValue(pairingRepositoryProvider, new PairingRepository(api)),
  ]);
  return { container, listed };
}

/** Lets the graph's deferred release of unobserved values run. */
const microtasksRun = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('pairedPublishersProvider', () => {
  it('is empty without a device id, asking the server nothing', async () => {
    const { container, listed } = graph(
      async () => null,
      async () => pairings,
    );
    await expect(container.read(pairedPublishersProvider)).resolves.toEqual([]);
    expect(listed).toEqual([]);
  });

  it('surfaces a failed list to its observer', async () => {
    const failure = new PairingFailure('unauthorized');
    const { container } = graph(
      async () => 'view-1',
      () => Promise.reject(failure),
    );
    // Compared by identity: the failure passes through the repository and the provider without
    // being wrapped.
    await expect(container.read(pairedPublishersProvider)).rejects.toBe(failure);
  });

  it('selects from one fetch while observed, and fetches afresh once observed again', async () => {
    const { container, listed } = graph(
      async () => 'view-1',
      async () => pairings,
    );
    // The subscription keeps the value alive between the reads, so both get the same promise and
    // share one fetch.
    const stop = container.subscribe(pairedPublishersProvider, () => {});
    const first = container.read(pairedPublishersProvider);
    expect(container.read(pairedPublishersProvider)).toBe(first);
    await expect(first).resolves.toEqual([active]);
    stop();
    await microtasksRun();
    await expect(container.read(pairedPublishersProvider)).resolves.toEqual([active]);
    // One request for the observed stretch, despite its two reads, and one for the read after the
    // release.
    expect(listed).toEqual(['view-1', 'view-1']);
  });
});
