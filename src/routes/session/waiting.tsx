/*
 * Covers the step between joining and listening. The page gets both the join view model and the
 * waiting view model, and reports one of two outcomes: connected leads on to the listener, giving
 * up leads back to the join screen.
 */
import { useCallback } from 'react';
import { useProvider } from '../../app/di/graph-hooks';
import { appRouterProvider } from '../../app/di/providers/router';
import { sessionWaitingViewModelProvider } from '../../app/di/providers/session-waiting';
import { joinSessionViewModelProvider } from '../../app/di/providers/sessions';
import { RoutePaths } from '../../app/router/route-paths';
import { SessionWaitingPage } from '../../features/sessions/presentation/session-waiting-page';

export default function SessionWaitingRoute() {
  // This is the view model itself, not its current state; the route does not subscribe to it.
  const joinState = useProvider(joinSessionViewModelProvider);
  const viewModel = useProvider(sessionWaitingViewModelProvider);
  const appRouter = useProvider(appRouterProvider);
  const onConnected = useCallback(() => appRouter.navigate(RoutePaths.listener), [appRouter]);
  const onBackToJoin = useCallback(() => appRouter.navigate(RoutePaths.join), [appRouter]);
  return (
    <SessionWaitingPage
      joinState={joinState}
      viewModel={viewModel}
      onConnected={onConnected}
      onBackToJoin={onBackToJoin}
    />
  );
}
