/** A 401 was answered with a fresh token but the request was not sent again: the caller has to. */
export class ManualRetryRequiredException extends Error {
  override readonly name = 'ManualRetryRequiredException';

  constructor() {
    super('retry the request explicitly.');
  }
}
