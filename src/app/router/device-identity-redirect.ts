import type { DeviceReadinessState } from '../../features/device-identity/domain/device-readiness-state';
import { overlayPaths, RoutePaths } from './route-paths';

const preparationPaths: readonly string[] = [
  RoutePaths.loading,
  RoutePaths.deviceSetup,
  RoutePaths.onboarding,
];
const withoutPairingPaths: readonly string[] = [
  RoutePaths.pair,
  RoutePaths.pairScan,
  RoutePaths.sessionWaiting,
  RoutePaths.listener,
];

function stayOrGo(location: string, target: string): string | null {
  return location === target ? null : target;
}

/** The onboarding check shared by LAN-only mode and a prepared identity; undefined when it has no say. */
function onboardingRedirect(location: string, onboardingCompleted: boolean): string | null | undefined {
  if (overlayPaths.includes(location)) return null;
  if (!onboardingCompleted) return stayOrGo(location, RoutePaths.onboarding);
  return undefined;
}

/**
 * The route guard: the path to show instead of `location`, or null to stay. In LAN-only mode the
 * cloud identity is not needed, so readiness has no say.
 */
export function deviceIdentityRedirect(
  readiness: DeviceReadinessState,
  location: string,
  lanOnlyActive: boolean,
  onboardingCompleted: boolean,
): string | null {
  if (lanOnlyActive) {
    const onboarding = onboardingRedirect(location, onboardingCompleted);
    if (onboarding !== undefined) return onboarding;
    return preparationPaths.includes(location) ? RoutePaths.join : null;
  }
  switch (readiness.status) {
    case 'restoring':
      return stayOrGo(location, RoutePaths.loading);
    case 'deviceSetup':
      return stayOrGo(location, RoutePaths.deviceSetup);
    case 'pairingRequired': {
      const onboarding = onboardingRedirect(location, onboardingCompleted);
      if (onboarding !== undefined) return onboarding;
      return withoutPairingPaths.includes(location) ? null : RoutePaths.pair;
    }
    case 'ready': {
      const onboarding = onboardingRedirect(location, onboardingCompleted);
      if (onboarding !== undefined) return onboarding;
      return preparationPaths.includes(location) ? RoutePaths.join : null;
    }
  }
}
