import type { ComponentType } from 'react';

let routedApp: Promise<ComponentType> | undefined;

/**
 * The router and every screen behind it, fetched the first time they are asked for: the first-run setup
 * screen needs neither, so its page loads without them.
 */
export function loadRoutedApp(): Promise<ComponentType> {
  routedApp ??= import('./routed-app').then(
    ({ RoutedApp }) => RoutedApp,
    (error: unknown) => {
      // A failed fetch is tried again on the next call.
      routedApp = undefined;
      throw error;
    },
  );
  return routedApp;
}
