/*
 * Pins the route guard as a table: each row gives a readiness status, the location asked for and
 * two flags, and the path the guard must answer with, or null to stay. The rows are grouped in the
 * order the conditions take hold, LAN-only mode first, since it overrides readiness, then one
 * group for each status. A change to the guard's rules should show up here as a changed or added
 * row.
 */
import type { DeviceReadinessStatus } from '../../features/device-identity/domain/device-readiness-state';
import { deviceIdentityRedirect } from './device-identity-redirect';

/**
 * Varies the status alone; the message and the reset flag are the same in all rows, so the table
 * says nothing about their effect.
 */
function readiness(status: DeviceReadinessStatus) {
  return { status, message: null, requiresIdentityReset: false };
}

/**
 * The order matches both the placeholders in the test title and the callback's parameters, so the
 * three have to change together.
 */
type Row = [DeviceReadinessStatus, string, boolean, boolean, string | null];

// readiness, location, LAN-only, onboarding completed -> where the guard sends the user (null: stay)
const rows: Row[] = [
  // LAN-only: readiness has no say
  ['restoring', '/settings', true, false, null],
  ['deviceSetup', '/how-to-use', true, false, null],
  ['restoring', '/onboarding', true, false, null],
  ['restoring', '/loading', true, false, '/onboarding'],
  ['deviceSetup', '/join', true, false, '/onboarding'],
  ['restoring', '/loading', true, true, '/join'],
  ['deviceSetup', '/device-setup', true, true, '/join'],
  ['pairingRequired', '/onboarding', true, true, '/join'],
  ['restoring', '/join', true, true, null],
  ['deviceSetup', '/listener', true, true, null],
  ['pairingRequired', '/pair', true, true, null],
  ['restoring', '/no-such-screen', true, true, null],
  // restoring: only the splash
  ['restoring', '/loading', false, true, null],
  ['restoring', '/join', false, true, '/loading'],
  ['restoring', '/settings', false, true, '/loading'],
  ['restoring', '/onboarding', false, false, '/loading'],
  // deviceSetup: only the setup screen, settings included
  ['deviceSetup', '/device-setup', false, true, null],
  ['deviceSetup', '/settings', false, true, '/device-setup'],
  ['deviceSetup', '/how-to-use', false, false, '/device-setup'],
  ['deviceSetup', '/loading', false, false, '/device-setup'],
  // pairingRequired
  ['pairingRequired', '/settings', false, false, null],
  ['pairingRequired', '/how-to-use', false, true, null],
  ['pairingRequired', '/onboarding', false, false, null],
  ['pairingRequired', '/pair', false, false, '/onboarding'],
  ['pairingRequired', '/join', false, true, '/pair'],
  ['pairingRequired', '/loading', false, true, '/pair'],
  ['pairingRequired', '/onboarding', false, true, '/pair'],
  ['pairingRequired', '/pair', false, true, null],
  ['pairingRequired', '/pair/scan', false, true, null],
  ['pairingRequired', '/session/waiting', false, true, null],
  ['pairingRequired', '/listener', false, true, null],
  ['pairingRequired', '/settings', false, true, null],
  // ready
  ['ready', '/settings', false, false, null],
  ['ready', '/join', false, false, '/onboarding'],
  ['ready', '/loading', false, false, '/onboarding'],
  ['ready', '/onboarding', false, false, null],
  ['ready', '/loading', false, true, '/join'],
  ['ready', '/device-setup', false, true, '/join'],
  ['ready', '/onboarding', false, true, '/join'],
  ['ready', '/pair', false, true, null],
  ['ready', '/join', false, true, null],
  ['ready', '/session/waiting', false, true, null],
  ['ready', '/listener', false, true, null],
  ['ready', '/no-such-screen', false, true, null],
];

describe('deviceIdentityRedirect', () => {
  it.each(rows)(
    '%s on %s (LAN-only %s, onboarding done %s) -> %s',
    (status, location, lanOnly, onboarded, expected) => {
      // Null and the location itself are different answers: the router shows any path it gets, so
      // answering /join for /join would replace the screen with itself. For example, ready on
      // /loading with onboarding done must give /join, while ready on /join must give null.
      expect(deviceIdentityRedirect(readiness(status), location, lanOnly, onboarded)).toBe(expected);
    },
  );
});
