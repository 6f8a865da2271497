/**
 * Defines the errors of LAN operations on two levels. A failure code looks up its wire code and
 * user text in one table, and `LanFailure` builds its message from that wire code plus an optional
 * detail. `LanTransportException` stands apart from the table: it carries one of two
 * connection-level kinds and a free message. `unreachable` occurs in both sets, so the error's
 * class tells which level is meant.
 */
export type LanFailureCode =
  | 'unreachable'
  | 'isolationSuspected'
  | 'pinMismatch'
  | 'pairingInvalid'
  | 'pairingExpired'
  | 'rateLimited'
  | 'revoked'
  | 'unauthorized'
  | 'sessionUnavailable'
  | 'noDirectRoute';

interface LanFailureCodeText {
  readonly wireCode: string;
  readonly userMessage: string;
}

/**
 * The `Record` type makes the compiler demand an entry for each code, so a new code needs its
 * texts here. Wire codes are spelled out because they can't be derived from the names:
 * `noDirectRoute` is under `ice.`, not `lan.`.
 */
const texts: Readonly<Record<LanFailureCode, LanFailureCodeText>> = {
  unreachable: {
    wireCode: 'lan.unreachable',
    userMessage:
      'The desktop could not be reached on the local network. Check that both devices have a route to each other and that the desktop firewall allows Aurivox.',
  },
  isolationSuspected: {
    wireCode: 'lan.isolation_suspected',
    userMessage:
      'The desktop is visible on the network but refuses connections. The Wi-Fi probably isolates clients from each other.',
  },
  pinMismatch: {
    wireCode: 'lan.pin_mismatch',
    userMessage: 'A different computer answered at this address. Pair again with the desktop you trust.',
  },
  pairingInvalid: {
    wireCode: 'lan.pairing_invalid',
    userMessage:
      'The pairing code is wrong or was already used. Create a new local pairing code on the desktop.',
  },
  pairingExpired: {
    wireCode: 'lan.pairing_expired',
    userMessage: 'The pairing code expired. Create a new local pairing code on the desktop.',
  },
  rateLimited: {
    wireCode: 'lan.rate_limited',
    userMessage: 'Too many attempts. Wait a minute before trying again.',
  },
  revoked: {
    wireCode: 'lan.revoked',
    userMessage: 'This phone was removed on the desktop. Pair again to listen.',
  },
  unauthorized: {
    wireCode: 'lan.unauthorized',
    userMessage: 'The desktop no longer recognizes this phone. Pair again.',
  },
  sessionUnavailable: {
    wireCode: 'lan.session_unavailable',
    userMessage: 'The desktop has no live session, or it is full.',
  },
  noDirectRoute: {
    wireCode: 'ice.no_direct_route',
    userMessage:
      'Signaling worked but audio cannot flow directly between the devices: a firewall, network ACL or client isolation blocks UDP.',
  },
};

/**
 * Shares its name with the type above, which TypeScript allows because types and values live in
 * separate namespaces; one import brings both.
 */
export const LanFailureCode = {
  wireCode(code: LanFailureCode): string {
    return texts[code].wireCode;
  },

  userMessage(code: LanFailureCode): string {
    return texts[code].userMessage;
  },
} as const;

/** Why a LAN operation failed. The detail is for the log only; users see the code's message. */
export class LanFailure extends Error {
  override readonly name = 'LanFailure';
  readonly code: LanFailureCode;
  readonly detail: string | undefined;

  constructor(code: LanFailureCode, detail?: string) {
    // Held in a local because `this` can't be used before `super`. With the code `revoked` and the
    // detail "closed" the message is "lan.revoked: closed"; without a detail it is "lan.revoked".
    const wireCode = LanFailureCode.wireCode(code);
    super(detail === undefined ? wireCode : `${wireCode}: ${detail}`);
    this.code = code;
    this.detail = detail;
  }

  /**
   * Leaves out the class name that `Error` would put in front, so the text starts with the wire
   * code.
   */
  override toString(): string {
    return this.message;
  }
}

/** `tlsRejected` includes a certificate that failed the pin check; `unreachable` includes a time limit. */
export type LanTransportFailure = 'tlsRejected' | 'unreachable';

/** A connection to a desktop on the local network failed below HTTP and WebSocket. */
export class LanTransportException extends Error {
  override readonly name = 'LanTransportException';
  readonly failure: LanTransportFailure;

  constructor(failure: LanTransportFailure, message: string) {
    super(message);
    this.failure = failure;
  }

  /**
   * Puts the kind into the text, since the message alone doesn't hold it:
   * "LanTransportException(unreachable: timed out)".
   */
  override toString(): string {
    return `LanTransportException(${this.failure}: ${this.message})`;
  }
}
