/**
 * Endpoints fixed when the app is built. Expo inlines `EXPO_PUBLIC_*` variables at build time, so each
 * is read by its literal name; the defaults below are what a build gets without them.
 */
export interface BuildSettings {
  /** The server a fresh installation offers, an HTTPS URL without a path. */
  readonly defaultApiBaseUrl: string;
  /** Host of the TURN server offered on the first-run screen; empty when the build offers none. */
  readonly defaultTurnHost: string;
  /** Host shown in the TURN field's error as an example. */
  readonly exampleTurnHost: string;
  /** Public STUN host of the fallback ICE configuration. */
  readonly publicStunHost: string;
  /** The page that takes donations, an HTTPS URL. */
  readonly donationUrl: string;
  /** The privacy policy, an HTTPS URL. */
  readonly privacyPolicyUrl: string;
}

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

/** A build may offer no TURN host at all (the demo without a relay): a variable set but blank says so. */
function optionalSetting(value: string | undefined, fallback: string): string {
  return value === undefined ? fallback : value.trim();
}

export const buildSettings: BuildSettings = {
  defaultApiBaseUrl: setting(process.env.EXPO_PUBLIC_DEFAULT_API_BASE_URL, 'https://api.pellion.app'),
  defaultTurnHost: optionalSetting(process.env.EXPO_PUBLIC_DEFAULT_TURN_HOST, 'turn.pellion.app'),
  exampleTurnHost: setting(process.env.EXPO_PUBLIC_EXAMPLE_TURN_HOST, 'turn.example.com'),
  publicStunHost: setting(process.env.EXPO_PUBLIC_PUBLIC_STUN_HOST, 'stun.l.google.com'),
  donationUrl: setting(process.env.EXPO_PUBLIC_DONATION_URL, 'https://buymeacoffee.com/aurivox'),
  privacyPolicyUrl: setting(process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL, 'https://pellion.app/privacy'),
};

/** The TURN field's prefill: empty when the build offers no host. */
export function defaultTurnUrl(settings: BuildSettings = buildSettings): string {
  return settings.defaultTurnHost === '' ? '' : `turn:${settings.defaultTurnHost}:3478?transport=udp`;
}
