/** Establishes the grant that lets the next signaling socket of a session open without headers. */
export interface SignalingGrantPreparer {
  /** Rejects with the HTTP error when the server refuses the grant. */
  prepare(sessionId: string): Promise<void>;
}

/** The server refused the signaling grant for good; retrying cannot help. */
export class SignalingGrantRejectedException extends Error {
  override readonly name = 'SignalingGrantRejectedException';
  readonly statusCode: number;

  constructor(statusCode: number) {
    super(`HTTP ${statusCode} rejected the grant.`);
    this.statusCode = statusCode;
  }
}
