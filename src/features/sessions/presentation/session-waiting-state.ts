/**
 * `idle` until a joined session is handed to the listener, and for good when there was none; `connected`
 * asks the screen to move on to the listener.
 */
export type SessionWaitingStatus = 'idle' | 'connecting' | 'connected' | 'failed';

/** What the waiting screen shows, replaced whole on every change. */
export interface SessionWaitingState {
  readonly status: SessionWaitingStatus;
}
