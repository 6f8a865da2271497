/*
 * Holds the values that start-up puts into the graph and derives common facilities from them. The
 * platform and the diagnostics directory throw until they are overridden, so a graph lacking them
 * fails at the first read. Storage, platform name and device info come from the watched platform,
 * so overriding that one provider redirects them together.
 */
import type { KeyValueStore } from '../../../core/platform/key-value-store';
import { resolveHostDeviceName } from '../../../features/device-identity/data/resolve-host-device-name';
import type { AppPlatform } from '../app-platform';
import { provider } from '../container';
import type { StartupValues } from '../startup-values';

// Start-up values: the platform's facilities and the diagnostics directory have no default.

function startupValueMissing(): never {
  throw new Error('overridden in main()');
}

export const platformProvider = provider<AppPlatform>('platformProvider', startupValueMissing);

export const diagnosticsDirectoryProvider = provider<string>(
  'diagnosticsDirectoryProvider',
  startupValueMissing,
);

/** The settings read at start-up, or null in a graph made without them. */
export const startupValuesProvider = provider<StartupValues | null>('startupValuesProvider', () => null);

export const secureStorageProvider = provider<KeyValueStore>(
  'secureStorageProvider',
  (ref) => ref.watch(platformProvider).keyValueStore,
);

export const devicePlatformProvider = provider(
  'devicePlatformProvider',
  (ref) => ref.watch(platformProvider).name,
);

export const deviceDisplayNameProvider = provider('deviceDisplayNameProvider', (ref) => {
  const deviceInfo = ref.watch(platformProvider).deviceInfo;
  // Hands out a function, so the name is resolved when a caller asks and not when the graph is
  // built.
  return () => resolveHostDeviceName(deviceInfo);
});
