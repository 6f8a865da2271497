/** A step of opening a socket did not finish within its limit. */
export class WebSocketTimeoutError extends Error {
  override readonly name = 'WebSocketTimeoutError';
}
