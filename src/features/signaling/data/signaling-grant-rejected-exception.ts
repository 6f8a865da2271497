/** The server refused the signaling grant for good; retrying cannot help. */
export class SignalingGrantRejectedException extends Error {
  override readonly name = 'SignalingGrantRejectedException';
  readonly statusCode: number;

  constructor(statusCode: number) {
    super(`HTTP ${statusCode} rejected the grant.`);
    this.statusCode = statusCode;
  }
}
