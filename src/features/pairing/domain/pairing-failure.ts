/**
 * Names the ways a pairing operation can fail and gives each a fixed user text. PairingFailure
 * looks its message up by kind, and the Record type makes the compiler demand a text for any kind
 * added here.
 */
export type PairingFailureKind = 'invalidOrExpired' | 'unauthorized' | 'network' | 'invalidResponse';

const messages: Readonly<Record<PairingFailureKind, string>> = {
  invalidOrExpired: 'This pairing code is invalid or expired. Request a new code.',
  unauthorized: 'This device is not authorized to manage that pairing.',
  network: 'Unable to manage device pairing. Check your connection and retry.',
  invalidResponse: 'The server returned invalid pairing data. Please retry.',
};

/** A failed pairing operation; `message` is written for the user and shown unchanged. */
export class PairingFailure extends Error {
  override readonly name = 'PairingFailure';
  readonly kind: PairingFailureKind;

  constructor(kind: PairingFailureKind) {
    super(messages[kind]);
    this.kind = kind;
  }
}
