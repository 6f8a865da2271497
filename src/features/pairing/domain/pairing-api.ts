import type { DevicePairing } from './device-pairing';

/** A pairing challenge shown by a publisher: its id and the code the user confirms. */
export interface PairingChallenge {
  readonly challengeId: string;
  readonly code: string;
}

/** The server's pairing endpoints. Failures are transport errors or `FormatError`s, unmapped. */
export interface PairingApi {
  complete(challenge: PairingChallenge): Promise<DevicePairing>;
  list(deviceId: string): Promise<DevicePairing[]>;
  revoke(pairingId: string): Promise<void>;
}
