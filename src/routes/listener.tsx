/*
 * Gives the listener page its view model, volume, level reader and app lifecycle, and turns its
 * events into navigation. Settings is pushed over the listener, while leaving goes to the join
 * screen through the app router.
 */
import { router, useIsFocused } from 'expo-router';
import { useProvider } from '../app/di/graph-hooks';
import { listenerAudioLevelProvider, listenerVolumeProvider } from '../app/di/listener-volume-providers';
import { listenerViewModelProvider, platformProvider } from '../app/di/providers';
import { appRouterProvider } from '../app/di/router-providers';
import { RoutePaths } from '../app/router/route-paths';
import { ListenerPage } from '../features/listener/presentation/listener-page';

export default function ListenerRoute() {
  const viewModel = useProvider(listenerViewModelProvider);
  const volume = useProvider(listenerVolumeProvider);
  const readLevel = useProvider(listenerAudioLevelProvider);
  const { appLifecycle } = useProvider(platformProvider);
  const appRouter = useProvider(appRouterProvider);
  // A pushed screen leaves this one mounted underneath, so being mounted does not mean being in
  // view; the page is told which it is.
  const focused = useIsFocused();
  return (
    <ListenerPage
      viewModel={viewModel}
      volume={volume}
      readLevel={readLevel}
      appLifecycle={appLifecycle}
      focused={focused}
      onOpenSettings={() => router.push(RoutePaths.settings)}
      onLeft={() => appRouter.navigate(RoutePaths.join)}
    />
  );
}
