import { useProvider } from '../../app/di/graph-hooks';
import { appRouterProvider } from '../../app/di/router-providers';
import { ComingSoonPage } from '../../app/router/coming-soon-page';
import { RoutePaths } from '../../app/router/route-paths';

export default function SessionWaitingRoute() {
  const appRouter = useProvider(appRouterProvider);
  return (
    <ComingSoonPage
      title="Session"
      line="Waiting for a session to start is coming soon."
      actions={[
        {
          label: 'Enter a session code',
          icon: 'keyboard-outline',
          onPress: () => appRouter.navigate(RoutePaths.join),
        },
      ]}
    />
  );
}
