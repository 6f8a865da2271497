import { LanDiscoveryService } from '../../../features/lan/data/lan-discovery-service';
import { LanFailure } from '../../../features/lan/domain/lan-failures';
import type { ObservedLanDiscovery } from '../../../features/lan/presentation/lan-publishers-presence';
import { HttpSessionsApi } from '../../../features/sessions/data/http-sessions-api';
import { LanSessionConnector } from '../../../features/sessions/data/lan-session-connector';
import { SessionsRepository } from '../../../features/sessions/data/sessions-repository';
import {
  JoinSessionViewModel,
  type LanConnector,
} from '../../../features/sessions/presentation/join-session-view-model';
import { PolledValue } from '../../../features/sessions/presentation/polled-value';
import { provider } from '../container';
import { deviceReadinessProvider } from './device-readiness';
import { apiClientProvider } from './http';
import { lanPlatformProvider, trustedPublisherStoreProvider } from './lan';
import { appConfigProvider, connectivityModeProvider } from './settings';

export const sessionsApiProvider = provider(
  'sessionsApiProvider',
  (ref) => new HttpSessionsApi(ref.watch(apiClientProvider)),
);

export const sessionsRepositoryProvider = provider(
  'sessionsRepositoryProvider',
  (ref) => new SessionsRepository(ref.watch(sessionsApiProvider), ref.watch(appConfigProvider)),
);

/** The directory is asked again this long after each answer. */
const directoryPollIntervalMs = 5000;

/**
 * The desktops seen on the local network, while a screen runs discovery; null where the platform has no
 * local network (the browser), which hides the LAN features.
 */
export const lanDiscoveryServiceProvider = provider<(ObservedLanDiscovery & { dispose(): void }) | null>(
  'lanDiscoveryServiceProvider',
  (ref) => {
    const lan = ref.watch(lanPlatformProvider);
    return lan === null ? null : new LanDiscoveryService(lan.createBrowser());
  },
  { dispose: (discovery) => discovery?.dispose() },
);

/** Direct sessions with trusted desktops; null where the platform has no local network. */
export const lanSessionConnectorProvider = provider<LanConnector | null>(
  'lanSessionConnectorProvider',
  (ref) => {
    const lan = ref.watch(lanPlatformProvider);
    return lan === null ? null : new LanSessionConnector(lan, ref.watch(trustedPublisherStoreProvider));
  },
);

/**
 * Lives as long as the graph, so an attempt's state survives moving between screens; starts over when the
 * repository is replaced. Readiness, the mode and the LAN pieces are read at call time, so their changes
 * do not reset the state.
 */
export const joinSessionViewModelProvider = provider(
  'joinSessionViewModelProvider',
  (ref) =>
    new JoinSessionViewModel({
      repository: ref.watch(sessionsRepositoryProvider),
      requireDeviceSetup: (message) => ref.read(deviceReadinessProvider).requireDeviceSetup(message),
      connectivityMode: () => ref.read(connectivityModeProvider).value,
      lanDiscovery: {
        findTrusted: (publisher) => ref.read(lanDiscoveryServiceProvider)?.findTrusted(publisher),
      },
      lanConnector: {
        // The screens offer no desktop where there is no local network; a stray attempt fails plainly.
        connect: async (publisher, endpoints) => {
          const connector = ref.read(lanSessionConnectorProvider);
          if (connector === null) throw new LanFailure('unreachable', 'this platform has no local network');
          return connector.connect(publisher, endpoints);
        },
      },
    }),
);

/** Polled only while a screen observes it. */
export const discoverableSessionsProvider = provider(
  'discoverableSessionsProvider',
  (ref) => {
    const repository = ref.watch(sessionsRepositoryProvider);
    return new PolledValue(() => repository.discover(), directoryPollIntervalMs);
  },
  { autoDispose: true, dispose: (sessions) => sessions.dispose() },
);

/** Polled only while a screen observes it. */
export const publicRoomProvider = provider(
  'publicRoomProvider',
  (ref) => {
    const repository = ref.watch(sessionsRepositoryProvider);
    return new PolledValue(() => repository.getPublicRoom(), directoryPollIntervalMs);
  },
  { autoDispose: true, dispose: (room) => room.dispose() },
);
