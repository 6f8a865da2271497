/*
 * Connects the pairing screen to the pairing view model and to the join view model that the join
 * screen also takes from the graph. A join made here therefore ends on the session waiting screen,
 * as it does there. Help, settings and the scanner are pushed, so going back from them returns
 * here.
 */
import { router } from 'expo-router';
import { useCallback } from 'react';
import { useNotifierValue, useProvider } from '../app/di/graph-hooks';
import { deviceReadinessProvider } from '../app/di/providers/device-readiness';
import { pairingViewModelProvider } from '../app/di/providers/pairing';
import { appRouterProvider } from '../app/di/providers/router';
import { joinSessionViewModelProvider, sessionsRepositoryProvider } from '../app/di/providers/sessions';
import { lanOnlyActiveProvider } from '../app/di/providers/settings';
import { RoutePaths } from '../app/router/route-paths';
import { PairingPage } from '../features/pairing/presentation/pairing-page';

export default function PairRoute() {
  const viewModel = useProvider(pairingViewModelProvider);
  const joining = useProvider(joinSessionViewModelProvider);
  const lanOnly = useProvider(lanOnlyActiveProvider);
  // Only the status 'ready' reaches the page as true; every other status counts as not ready.
  const readiness = useNotifierValue(deviceReadinessProvider);
  const sessions = useProvider(sessionsRepositoryProvider);
  // Also serves as the way out when there is no history: back then leads to the join screen.
  const appRouter = useProvider(appRouterProvider);
  const loadPublicRoom = useCallback(() => sessions.getPublicRoom(), [sessions]);
  const onJoined = useCallback(() => appRouter.navigate(RoutePaths.sessionWaiting), [appRouter]);
  return (
    <PairingPage
      viewModel={viewModel}
      joining={joining}
      lanOnly={lanOnly}
      deviceReady={readiness.status === 'ready'}
      loadPublicRoom={loadPublicRoom}
      onBack={() => (router.canGoBack() ? router.back() : appRouter.navigate(RoutePaths.join))}
      onOpenHowToUse={() => router.push(RoutePaths.howToUse)}
      onOpenSettings={() => router.push(RoutePaths.settings)}
      onOpenScanner={() => router.push(RoutePaths.pairScan)}
      onJoined={onJoined}
    />
  );
}
