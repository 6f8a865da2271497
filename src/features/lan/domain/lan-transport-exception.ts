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

  override toString(): string {
    return `LanTransportException(${this.failure}: ${this.message})`;
  }
}
