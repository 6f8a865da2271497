/** An identity endpoint answered with success but with a body this app cannot use. */
export class InvalidIdentityResponseError extends Error {
  override readonly name = 'InvalidIdentityResponseError';
  /** The response member that was missing or of the wrong type; null when the body is not an object. */
  readonly member: string | null;

  constructor(member: string | null) {
    super(
      member === null ? 'The response is not a JSON object.' : `The response member "${member}" is invalid.`,
    );
    this.member = member;
  }
}
