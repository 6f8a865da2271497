import type { DevicePairing } from '../domain/device-pairing';

export type PairingStatus = 'idle' | 'loading' | 'submitting' | 'paired' | 'failed';

/** What the pairing screen shows, replaced whole on every change. */
export interface PairingState {
  /** The manual form's challenge id, trimmed. */
  readonly challengeId: string;
  /** The manual form's pairing code, trimmed and upper-cased. */
  readonly pairingCode: string;
  readonly status: PairingStatus;
  readonly pairings: readonly DevicePairing[];
  /** Ids of the pairings whose revocation is in flight. */
  readonly revokingIds: ReadonlySet<string>;
  /** Shown in the error colour; null when there is nothing to report. */
  readonly errorMessage: string | null;
}
