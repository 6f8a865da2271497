import type { RoutedApp } from './routed-shell';

let routedApp: Promise<RoutedApp> | undefined;

/**
 * The router, every screen behind it and the services only they use, fetched the first time they are
 * asked for: the first-run setup screen needs none of them, so its page loads without them.
 */
export function loadRoutedApp(): Promise<RoutedApp> {
  routedApp ??= import('./routed-app').then(
    (loaded) => loaded.routedApp,
    (error: unknown) => {
      // A failed fetch is tried again on the next call.
      routedApp = undefined;
      throw error;
    },
  );
  return routedApp;
}
