/** A signaling frame whose envelope fields have the wrong JSON types. */
export class MalformedEnvelopeError extends Error {
  override readonly name = 'MalformedEnvelopeError';
}
