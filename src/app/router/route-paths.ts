/** Every screen's address. Screens navigate by these paths. */
export const RoutePaths = {
  loading: '/loading',
  deviceSetup: '/device-setup',
  pair: '/pair',
  pairScan: '/pair/scan',
  join: '/join',
  sessionWaiting: '/session/waiting',
  listener: '/listener',
  settings: '/settings',
  onboarding: '/onboarding',
  howToUse: '/how-to-use',
} as const;

export type RoutePath = (typeof RoutePaths)[keyof typeof RoutePaths];

/** Where the routed application opens when the platform names no other path. */
export const startLocation: RoutePath = RoutePaths.loading;

/** Screens opened over the current one, so Back returns to where the user was. */
export const overlayPaths: readonly string[] = [RoutePaths.settings, RoutePaths.howToUse];
