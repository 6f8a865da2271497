export type LanPairingStatus = 'idle' | 'pairing' | 'paired' | 'failed';

/** Where pairing with a desktop on the local network stands. */
export interface LanPairingState {
  readonly status: LanPairingStatus;
  /** Why the last attempt failed, as the user reads it. */
  readonly message?: string;
  /** The desktop just paired with. */
  readonly publisherName?: string;
}

export const LanPairingTexts = {
  invalidAddress: 'Enter the desktop address as host:port, e.g. 192.168.1.20:47321.',
  invalidCode: 'Enter the 16-character local pairing code shown on the desktop.',
  // Shown for what no desktop answer explains, such as the phone failing to store the pairing.
  pairingFailed: 'Could not pair with the desktop. Please try again.',
  defaultViewerName: 'Aurivox phone',
} as const;
