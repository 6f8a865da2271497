/** Why the client stopped reconnecting by itself; exactly one field names the cause. */
export interface WebSocketTermination {
  /** The peer's close code, when the caller declared that close terminal. */
  readonly closeCode?: number;
  readonly budgetExhausted: boolean;
  /** The connect error that the caller declared not worth retrying. */
  readonly error?: unknown;
}
