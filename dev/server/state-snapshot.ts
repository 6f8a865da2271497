import type { DevServerState } from './dev-server-state';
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

export function stateSnapshot(state: DevServerState): StateSnapshot {
  return {
    version: 1,
    signingKey: state.signer.exportKey(),
    devices: state.devices.records(),
    pairings: state.pairings.records(),
    sessions: state.sessions.records(),
    redeemedGrants: state.grants.redeemedGrants(),
    relaySettings: state.relaySettings.records(),
  };
}

/** Where a server keeps its state beyond its own memory, told after every change. */
export interface StateStore {
  save(state: DevServerState): void;
}
