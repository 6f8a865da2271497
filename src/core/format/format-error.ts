/** A payload from outside the device does not have the expected shape. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}
