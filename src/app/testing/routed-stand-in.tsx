import type { ComponentType } from 'react';
import { type RoutedApp, RoutedShell, routedLifecycleTargets } from '../routed-shell';

/** Loads the routed application with `Screens` in place of the router; its shell and services are the app's. */
export function routedStandIn(Screens: ComponentType): () => Promise<RoutedApp> {
  function StandInScreens() {
    return (
      <RoutedShell>
        <Screens />
      </RoutedShell>
    );
  }
  const loaded = Promise.resolve<RoutedApp>({
    Screens: StandInScreens,
    lifecycleTargets: routedLifecycleTargets,
  });
  return () => loaded;
}
