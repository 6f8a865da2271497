import type { ComponentType, ReactNode } from 'react';
import type { AppLifecycleHandlerDependencies } from './app-lifecycle-handler';
import type { Container } from './di/container';
import { useProvider } from './di/graph-hooks';
import { streamLifecycleControllerProvider } from './di/providers/background';
import { deviceReadinessProvider } from './di/providers/device-readiness';
import { listenerViewModelProvider } from './di/providers/listener';
import { appRouterProvider } from './di/providers/router';

/**
 * What the first-run screen leaves to be fetched with the router: the screens, and the services that a
 * lifecycle change reaches once setup is done. Their code is most of the app's.
 */
export interface RoutedApp {
  readonly Screens: ComponentType;
  readonly lifecycleTargets: (
    container: Container,
  ) => Pick<AppLifecycleHandlerDependencies, 'streamLifecycleController' | 'listenerViewModel'>;
}

/**
 * Around the routed screens. Observing readiness creates it, which starts the device identity work; the
 * router is made here, on the first display, and lives until the graph is torn down. Nothing plays
 * before this shell is up, so the stream lifecycle is built here, ahead of readiness, and follows the
 * listener from its first state without keeping the first-run screen waiting.
 */
export function RoutedShell({ children }: { children: ReactNode }) {
  useProvider(streamLifecycleControllerProvider);
  useProvider(deviceReadinessProvider);
  useProvider(appRouterProvider);
  return children;
}

export const routedLifecycleTargets: RoutedApp['lifecycleTargets'] = (container) => ({
  streamLifecycleController: () => container.read(streamLifecycleControllerProvider),
  listenerViewModel: () => container.read(listenerViewModelProvider),
});
