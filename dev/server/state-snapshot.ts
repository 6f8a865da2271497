import type { DeviceRecord } from './device-registry';
import type { PairingRecords } from './pairing-registry';
import type { RelaySettings } from './relay-settings-store';
import type { SessionRecords } from './session-registry';

/** What a server must remember across a restart, as plain JSON. It holds the signing key: keep it private. */
export interface StateSnapshot {
  readonly version: 1;
  readonly signingKey: string;
  readonly devices: readonly DeviceRecord[];
  readonly pairings: PairingRecords;
  readonly sessions: SessionRecords;
  readonly redeemedGrants: readonly (readonly [string, number])[];
  readonly relaySettings: readonly (readonly [string, RelaySettings])[];
}
