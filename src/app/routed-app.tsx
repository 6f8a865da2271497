import { ExpoRoot } from 'expo-router';
// expo-router's bundler support resolves this to the context of the route folder.
import { ctx } from 'expo-router/_ctx';

/** The application's screens, addressed by path through the file-based router. */
export function RoutedApp() {
  return <ExpoRoot context={ctx} />;
}
