/** Establishes the grant that lets the next signaling socket of a session open without headers. */
export interface SignalingGrantPreparer {
  /** Rejects with the HTTP error when the server refuses the grant. */
  prepare(sessionId: string): Promise<void>;
}
