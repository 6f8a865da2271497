import { router, useIsFocused } from 'expo-router';
import { useCallback, useEffect } from 'react';
import { useNotifierValue, useProvider } from '../app/di/graph-hooks';
import { autoConnectControllerProvider } from '../app/di/providers/auto-connect';
import { externalLinkLauncherProvider } from '../app/di/providers/diagnostics';
import { iceServersRepositoryProvider } from '../app/di/providers/ice-servers';
import {
  lanPlatformProvider,
  trustedPublisherStoreProvider,
  trustedPublishersProvider,
} from '../app/di/providers/lan';
import { platformProvider } from '../app/di/providers/platform';
import { appRouterProvider } from '../app/di/providers/router';
import {
  discoverableSessionsProvider,
  joinSessionViewModelProvider,
  lanDiscoveryServiceProvider,
  publicRoomProvider,
} from '../app/di/providers/sessions';
import { connectivityModeProvider, lanEnabledProvider } from '../app/di/providers/settings';
import { networkMonitorProvider } from '../app/di/providers/signaling';
import { buildSettings } from '../app/env/build-settings';
import { RoutePaths } from '../app/router/route-paths';
import { ConnectivityModes } from '../core/storage/setting-modes';
import { runDetached } from '../core/widgets/run-detached';
import { AutoConnectBanner } from '../features/auto-connect/presentation/auto-connect-banner';
import { LanPublishersCard } from '../features/lan/presentation/lan-publishers-card';
import {
  JoinSessionPage,
  type JoinSessionPageProps,
} from '../features/sessions/presentation/join-session-page';

type PageWithoutDirectory = Omit<
  JoinSessionPageProps,
  'discoveredSessions' | 'publicRoom' | 'autoConnectBanner'
>;

/**
 * Observing the directory keeps it polled, so only this part of the route observes it. The ICE servers
 * a cloud session needs are fetched while the person picks or types one, so that the join finds them.
 */
function JoinWithDirectory(props: PageWithoutDirectory) {
  const discoveredSessions = useNotifierValue(discoverableSessionsProvider);
  const publicRoom = useNotifierValue(publicRoomProvider);
  const iceServers = useProvider(iceServersRepositoryProvider);
  useEffect(() => iceServers.prefetch(), [iceServers]);
  return (
    <JoinSessionPage
      {...props}
      discoveredSessions={discoveredSessions}
      publicRoom={publicRoom}
      autoConnectBanner={<JoinAutoConnectBanner />}
    />
  );
}

/** Auto-connect follows the same polled directory, and acts only while this screen is on top. */
function JoinAutoConnectBanner() {
  return (
    <AutoConnectBanner
      controller={useProvider(autoConnectControllerProvider)}
      sessions={useProvider(discoverableSessionsProvider)}
      networkMonitor={useProvider(networkMonitorProvider)}
      appLifecycle={useProvider(platformProvider).appLifecycle}
      current={useIsFocused()}
    />
  );
}

/** The paired desktops on the local network; "Listen" joins through the same join flow as every other way in. */
function JoinLanCard() {
  const viewModel = useProvider(joinSessionViewModelProvider);
  const joining = useNotifierValue(joinSessionViewModelProvider).status === 'joining';
  const discovery = useProvider(lanDiscoveryServiceProvider);
  const store = useProvider(trustedPublisherStoreProvider);
  const trustedPublishers = useProvider(trustedPublishersProvider);
  if (discovery === null) return null;
  return (
    <LanPublishersCard
      discovery={discovery}
      store={store}
      trustedPublishers={trustedPublishers}
      joining={joining}
      onListen={(publisher) => runDetached(viewModel.joinLan(publisher))}
      onPairDesktop={() => router.push(RoutePaths.pair)}
    />
  );
}

export default function JoinRoute() {
  const viewModel = useProvider(joinSessionViewModelProvider);
  // Without a LAN platform (the browser) no desktop can be reached directly, so the card is not shown.
  const lanPlatform = useProvider(lanPlatformProvider);
  const lanEnabled = useProvider(lanEnabledProvider) && lanPlatform !== null;
  const cloudAllowed = ConnectivityModes.allowsCloud(useNotifierValue(connectivityModeProvider));
  const openExternalLink = useProvider(externalLinkLauncherProvider);
  const appRouter = useProvider(appRouterProvider);
  const onJoined = useCallback(() => appRouter.navigate(RoutePaths.sessionWaiting), [appRouter]);
  const props: PageWithoutDirectory = {
    viewModel,
    lanEnabled,
    cloudAllowed,
    lanCard: <JoinLanCard />,
    donationUrl: buildSettings.donationUrl,
    openExternalLink,
    onOpenHowToUse: () => router.push(RoutePaths.howToUse),
    onOpenSettings: () => router.push(RoutePaths.settings),
    onOpenPairing: () => router.push(RoutePaths.pair),
    onJoined,
  };
  return cloudAllowed ? (
    <JoinWithDirectory {...props} />
  ) : (
    <JoinSessionPage {...props} discoveredSessions={undefined} publicRoom={undefined} />
  );
}
