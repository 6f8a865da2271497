import type { DeviceRegistry } from './device-registry';
import type { PairingRegistry } from './pairing-registry';
import type { RelaySettingsStore } from './relay-settings-store';
import type { SessionRegistry } from './session-registry';
import type { SignalingHub } from './signaling-hub';

export interface DeviceRetirementDependencies {
  readonly devices: DeviceRegistry;
  readonly pairings: PairingRegistry;
  readonly sessions: SessionRegistry;
  readonly relaySettings: RelaySettingsStore;
  readonly hub: Pick<SignalingHub, 'endSession' | 'disconnectDevice'>;
}

/** Ends a session for the registry and for everyone on its signaling channel. */
export function endSession(deps: DeviceRetirementDependencies, sessionId: string): void {
  const session = deps.sessions.get(sessionId);
  if (!session || session.ended) return;
  deps.sessions.end(session);
  deps.hub.endSession(session.id);
}

/**
 * Forgets a device and what it leaves behind, whether it deleted itself or nobody used it: its sessions
 * end, its pairings, challenges and relay settings go, and its sockets close.
 */
export function retireDevice(deps: DeviceRetirementDependencies, deviceId: string): void {
  for (const session of deps.sessions.ofPublisher(deviceId)) endSession(deps, session.id);
  deps.pairings.removeDevice(deviceId);
  deps.relaySettings.remove(deviceId);
  deps.devices.revoke(deviceId);
  deps.hub.disconnectDevice(deviceId);
}
