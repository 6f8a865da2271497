import { createCurrentPairingDeviceId } from '../../../features/pairing/data/current-pairing-device-id';
import { HttpPairingApi } from '../../../features/pairing/data/http-pairing-api';
import { PairingRepository } from '../../../features/pairing/data/pairing-repository';
import type { DevicePairing } from '../../../features/pairing/domain/device-pairing';
import { selectPairedPublishers } from '../../../features/pairing/domain/select-paired-publishers';
import type { LanOfferPairing } from '../../../features/pairing/presentation/lan-offer-pairing';
import { PairingViewModel } from '../../../features/pairing/presentation/pairing-view-model';
import { provider } from '../container';
import { deviceCredentialStorageProvider, deviceIdentitySessionProvider } from './device-identity';
import { apiClientProvider } from './http';
import { lanPairingViewModelProvider, lanPlatformProvider } from './lan';
import { connectivityModeProvider } from './settings';

export const pairingRepositoryProvider = provider(
  'pairingRepositoryProvider',
  (ref) => new PairingRepository(new HttpPairingApi(ref.watch(apiClientProvider))),
);

export const currentPairingDeviceIdProvider = provider('currentPairingDeviceIdProvider', (ref) =>
  createCurrentPairingDeviceId(
    ref.watch(deviceIdentitySessionProvider),
    ref.watch(deviceCredentialStorageProvider),
  ),
);

/**
 * Hands a scanned LAN offer to the LAN pairing view model, read at call time. Without a LAN platform
 * (the browser) an offer is not tried, while a cloud challenge beside it still pairs.
 */
export const lanOfferPairingProvider = provider<LanOfferPairing>('lanOfferPairingProvider', (ref) => ({
  supported: ref.watch(lanPlatformProvider) !== null,
  pairOffer: async (offer) => (await ref.read(lanPairingViewModelProvider)?.pairOffer(offer)) ?? false,
  failureMessage: () => ref.read(lanPairingViewModelProvider)?.value.message,
}));

/** Lives as long as the graph; starts over when the repository or the device-id lookup is replaced. */
export const pairingViewModelProvider = provider(
  'pairingViewModelProvider',
  (ref) =>
    new PairingViewModel({
      repository: ref.watch(pairingRepositoryProvider),
      currentDeviceId: ref.watch(currentPairingDeviceIdProvider),
      connectivityMode: () => ref.read(connectivityModeProvider).value,
      lanOfferPairing: () => ref.read(lanOfferPairingProvider),
    }),
);

/** The publishers auto-connect may offer, fetched once while observed; a failure is the promise's rejection. */
export const pairedPublishersProvider = provider(
  'pairedPublishersProvider',
  (ref): Promise<DevicePairing[]> => {
    const repository = ref.watch(pairingRepositoryProvider);
    const currentDeviceId = ref.watch(currentPairingDeviceIdProvider);
    const pairings = (async () => {
      const deviceId = await currentDeviceId();
      if (deviceId === null) return [];
      return selectPairedPublishers(await repository.list(deviceId), deviceId);
    })();
    // A screen may render the rebuilt list only after it failed; it shows the failure then, so the
    // rejection is never left unhandled in between.
    pairings.catch(() => undefined);
    return pairings;
  },
  { autoDispose: true },
);
