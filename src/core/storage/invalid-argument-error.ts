/** A caller passed a value that the operation does not accept. */
export class InvalidArgumentError extends Error {
  override readonly name = 'InvalidArgumentError';
  readonly argumentName: string;
  readonly value: unknown;

  constructor(argumentName: string, message: string, value: unknown) {
    super(message);
    this.argumentName = argumentName;
    this.value = value;
  }
}
