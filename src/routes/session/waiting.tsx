import { useCallback } from 'react';
import { useProvider } from '../../app/di/graph-hooks';
import { diagnosticLogProvider } from '../../app/di/providers/diagnostics';
import { listenerViewModelProvider } from '../../app/di/providers/listener';
import { appRouterProvider } from '../../app/di/providers/router';
import { joinSessionViewModelProvider } from '../../app/di/providers/sessions';
import { RoutePaths } from '../../app/router/route-paths';
import { SessionWaitingPage } from '../../features/sessions/presentation/session-waiting-page';

export default function SessionWaitingRoute() {
  const joinState = useProvider(joinSessionViewModelProvider);
  const listener = useProvider(listenerViewModelProvider);
  const log = useProvider(diagnosticLogProvider);
  const appRouter = useProvider(appRouterProvider);
  const onConnected = useCallback(() => appRouter.navigate(RoutePaths.listener), [appRouter]);
  const onBackToJoin = useCallback(() => appRouter.navigate(RoutePaths.join), [appRouter]);
  return (
    <SessionWaitingPage
      joinState={joinState}
      listener={listener}
      log={log}
      onConnected={onConnected}
      onBackToJoin={onBackToJoin}
    />
  );
}
