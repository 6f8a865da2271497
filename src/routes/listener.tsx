/*
 * Binds the listener screen to the app graph. The view model, volume, sleep timer and level reader
 * are passed on as the graph supplies them, so this component keeps no state of its own for them.
 * Settings is pushed on top, which lets the person come back here, while leaving goes through the
 * app router to the join screen.
 */
import { router, useIsFocused } from 'expo-router';
import { useProvider } from '../app/di/graph-hooks';
import { sleepTimerProvider } from '../app/di/providers/background';
import { listenerAudioLevelProvider, listenerViewModelProvider } from '../app/di/providers/listener';
import { listenerVolumeProvider } from '../app/di/providers/listener-volume';
import { platformProvider } from '../app/di/providers/platform';
import { appRouterProvider } from '../app/di/providers/router';
import { RoutePaths } from '../app/router/route-paths';
import { ListenerPage } from '../features/listener/presentation/listener-page';

export default function ListenerRoute() {
  const viewModel = useProvider(listenerViewModelProvider);
  const volume = useProvider(listenerVolumeProvider);
  const sleepTimer = useProvider(sleepTimerProvider);
  const readLevel = useProvider(listenerAudioLevelProvider);
  const { appLifecycle } = useProvider(platformProvider);
  const appRouter = useProvider(appRouterProvider);
  // Turns false while another screen, such as settings, is in front, and each change renders this
  // route again.
  const focused = useIsFocused();
  return (
    <ListenerPage
      viewModel={viewModel}
      volume={volume}
      sleepTimer={sleepTimer}
      readLevel={readLevel}
      appLifecycle={appLifecycle}
      focused={focused}
      onOpenSettings={() => router.push(RoutePaths.settings)}
      onLeft={() => appRouter.navigate(RoutePaths.join)}
    />
  );
}
