/** The body of a join by session code: {"code": …}. */
export interface JoinSessionRequest {
  readonly code: string;
}
