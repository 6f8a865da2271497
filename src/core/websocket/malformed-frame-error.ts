/** A WebSocket text frame that does not hold a JSON object. */
export class MalformedFrameError extends Error {
  override readonly name = 'MalformedFrameError';
}
