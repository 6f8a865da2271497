import { router } from 'expo-router';
import { useCallback } from 'react';
import { useNotifierValue, useProvider } from '../app/di/graph-hooks';
import { externalLinkLauncherProvider } from '../app/di/providers/diagnostics';
import { appRouterProvider } from '../app/di/providers/router';
import {
  discoverableSessionsProvider,
  joinSessionViewModelProvider,
  publicRoomProvider,
} from '../app/di/providers/sessions';
import { connectivityModeProvider, lanEnabledProvider } from '../app/di/providers/settings';
import { buildSettings } from '../app/env/build-settings';
import { RoutePaths } from '../app/router/route-paths';
import { ConnectivityModes } from '../core/storage/setting-modes';
import {
  JoinSessionPage,
  type JoinSessionPageProps,
} from '../features/sessions/presentation/join-session-page';

type PageWithoutDirectory = Omit<JoinSessionPageProps, 'discoveredSessions' | 'publicRoom'>;

/** Observing the directory keeps it polled, so only this part of the route observes it. */
function JoinWithDirectory(props: PageWithoutDirectory) {
  const discoveredSessions = useNotifierValue(discoverableSessionsProvider);
  const publicRoom = useNotifierValue(publicRoomProvider);
  return <JoinSessionPage {...props} discoveredSessions={discoveredSessions} publicRoom={publicRoom} />;
}

export default function JoinRoute() {
  const viewModel = useProvider(joinSessionViewModelProvider);
  const lanEnabled = useProvider(lanEnabledProvider);
  const cloudAllowed = ConnectivityModes.allowsCloud(useNotifierValue(connectivityModeProvider));
  const openExternalLink = useProvider(externalLinkLauncherProvider);
  const appRouter = useProvider(appRouterProvider);
  const onJoined = useCallback(() => appRouter.navigate(RoutePaths.sessionWaiting), [appRouter]);
  const props: PageWithoutDirectory = {
    viewModel,
    lanEnabled,
    cloudAllowed,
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
