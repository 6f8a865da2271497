import { ExpoRoot } from 'expo-router';
// expo-router's bundler support resolves this to the context of the route folder.
import { ctx } from 'expo-router/_ctx';
import { type RoutedApp, RoutedShell, routedLifecycleTargets } from './routed-shell';

// The file-based router rebuilds its route tree, remounting every screen, each time its root renders;
// one element, made once, keeps a rebuilt service from reaching it.
const screens = <ExpoRoot context={ctx} />;

function RoutedScreens() {
  return <RoutedShell>{screens}</RoutedShell>;
}

/** The application's screens, addressed by path through the file-based router. */
export const routedApp: RoutedApp = { Screens: RoutedScreens, lifecycleTargets: routedLifecycleTargets };
