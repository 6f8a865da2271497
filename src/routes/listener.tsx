import { router } from 'expo-router';
import { useProvider } from '../app/di/graph-hooks';
import { listenerViewModelProvider } from '../app/di/providers';
import { appRouterProvider } from '../app/di/router-providers';
import { RoutePaths } from '../app/router/route-paths';
import { ListenerPage } from '../features/listener/presentation/listener-page';

export default function ListenerRoute() {
  const viewModel = useProvider(listenerViewModelProvider);
  const appRouter = useProvider(appRouterProvider);
  return (
    <ListenerPage
      viewModel={viewModel}
      onOpenSettings={() => router.push(RoutePaths.settings)}
      onLeft={() => appRouter.navigate(RoutePaths.join)}
    />
  );
}
