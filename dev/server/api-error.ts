/**
 * An error answer of the API: the HTTP status and the JSON body {"code", "message"}, with "retryAfter"
 * (whole seconds, also sent as the Retry-After header) when trying again later can help.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  static badRequest(message: string): ApiError {
    return new ApiError(400, 'invalid_request', message);
  }

  static unauthorized(message = 'A valid bearer token is required.'): ApiError {
    return new ApiError(401, 'unauthorized', message);
  }

  static forbidden(message = 'This device may not do that.'): ApiError {
    return new ApiError(403, 'forbidden', message);
  }

  toJson(): { code: string; message: string; retryAfter?: number } {
    const body = { code: this.code, message: this.message };
    return this.retryAfterSeconds === undefined ? body : { ...body, retryAfter: this.retryAfterSeconds };
  }
}
