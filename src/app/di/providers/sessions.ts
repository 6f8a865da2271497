import { Broadcaster } from '../../../core/events/broadcaster';
import { LanFailure } from '../../../features/lan/domain/lan-failures';
import type { ObservedLanDiscovery } from '../../../features/lan/presentation/lan-publishers-presence';
import { HttpSessionsApi } from '../../../features/sessions/data/http-sessions-api';
import { SessionsRepository } from '../../../features/sessions/data/sessions-repository';
import {
  JoinSessionViewModel,
  type LanConnector,
} from '../../../features/sessions/presentation/join-session-view-model';
import { PolledValue } from '../../../features/sessions/presentation/polled-value';
import { provider } from '../container';
import { deviceReadinessProvider } from './device-readiness';
import { apiClientProvider } from './http';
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

/** Finding desktops on the local network is not built yet: no desktop is ever seen. */
export const lanDiscoveryServiceProvider = provider<ObservedLanDiscovery>(
  'lanDiscoveryServiceProvider',
  () => ({
    publishers: [],
    changes: new Broadcaster(),
    start: () => {},
    stop: () => {},
    findTrusted: () => undefined,
  }),
);

/** Connecting to a desktop directly is not built yet: every attempt fails as unreachable. */
export const lanSessionConnectorProvider = provider<LanConnector>('lanSessionConnectorProvider', () => ({
  connect: async () => {
    throw new LanFailure('unreachable', 'this build has no LAN connector');
  },
}));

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
        findTrusted: (publisher) => ref.read(lanDiscoveryServiceProvider).findTrusted(publisher),
      },
      lanConnector: {
        connect: (publisher, endpoints) =>
          ref.read(lanSessionConnectorProvider).connect(publisher, endpoints),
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
