import { LanPairingApi } from '../../../features/lan/data/lan-pairing-api';
import type { LanPlatform } from '../../../features/lan/data/lan-platform';
import { TrustedPublisherStore } from '../../../features/lan/data/trusted-publisher-store';
import type { TrustedPublisher } from '../../../features/lan/domain/trusted-publisher';
import { LanPairingViewModel } from '../../../features/lan/presentation/lan-pairing-view-model';
import { TrustedPublishersRevision } from '../../../features/lan/presentation/trusted-publishers-revision';
import { provider } from '../container';
import { deviceDisplayNameProvider, platformProvider, secureStorageProvider } from './platform';

/** Pinned TLS to desktops; null where the platform cannot do it (the browser), which hides the LAN features. */
export const lanPlatformProvider = provider<LanPlatform | null>(
  'lanPlatformProvider',
  (ref) => ref.watch(platformProvider).lan,
);

export const trustedPublisherStoreProvider = provider(
  'trustedPublisherStoreProvider',
  (ref) => new TrustedPublisherStore(ref.watch(secureStorageProvider)),
);

/** Moves on with every save and removal, so that the lists below read the store again. */
export const trustedPublishersRevisionProvider = provider(
  'trustedPublishersRevisionProvider',
  () => new TrustedPublishersRevision(),
);

/** The paired desktops, read while observed; a failure is the promise's rejection. */
export const trustedPublishersProvider = provider(
  'trustedPublishersProvider',
  (ref): Promise<TrustedPublisher[]> => {
    ref.watch(trustedPublishersRevisionProvider);
    return ref.watch(trustedPublisherStoreProvider).list();
  },
  { autoDispose: true },
);

export const lanPairingApiProvider = provider<LanPairingApi | null>('lanPairingApiProvider', (ref) => {
  const lan = ref.watch(lanPlatformProvider);
  return lan === null ? null : new LanPairingApi(lan.post);
});

/** Lives as long as the graph; null without a LAN platform. */
export const lanPairingViewModelProvider = provider<LanPairingViewModel | null>(
  'lanPairingViewModelProvider',
  (ref) => {
    const api = ref.watch(lanPairingApiProvider);
    if (api === null) return null;
    return new LanPairingViewModel({
      store: ref.watch(trustedPublisherStoreProvider),
      api,
      deviceDisplayName: ref.watch(deviceDisplayNameProvider),
      trustedPublishersChanged: () => ref.read(trustedPublishersRevisionProvider).changed(),
    });
  },
);
