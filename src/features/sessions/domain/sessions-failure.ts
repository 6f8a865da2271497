/**
 * Names the reasons a join can fail and pairs them with the text the user reads. Callers throw a
 * `SessionsFailure` with a kind alone; the constructor looks up the message, so code can branch on
 * `kind` while the interface shows `message`.
 */
export type SessionsFailureKind =
  | 'unauthorized'
  | 'notPaired'
  | 'expiredCode'
  | 'maxViewers'
  | 'invalidCode'
  | 'network'
  | 'manualRetry'
  | 'invalidResponse'
  | 'missingDevice';

/**
 * The `Record` over the union makes a kind without a message a compile error.
 */
const messages: Readonly<Record<SessionsFailureKind, string>> = {
  unauthorized: 'Your session has expired. Please sign in again.',
  notPaired:
    'This device is no longer paired with that publisher. Pair again from the pairing screen, then retry.',
  expiredCode: 'This session code has expired. Ask the publisher for a new code.',
  maxViewers: 'This session has reached its viewer limit.',
  invalidCode: 'That session code is invalid. Check it and try again.',
  network: 'Unable to join the session. Check your connection and retry.',
  manualRetry: 'Authorization refreshed. Retry joining the session.',
  invalidResponse: 'The server returned invalid session data. Please retry.',
  missingDevice: 'This device is not registered with the server yet. Please retry.',
};

/** A failed join; `message` is written for the user and shown unchanged. */
export class SessionsFailure extends Error {
  override readonly name = 'SessionsFailure';
  readonly kind: SessionsFailureKind;

  constructor(kind: SessionsFailureKind) {
    super(messages[kind]);
    this.kind = kind;
  }
}
