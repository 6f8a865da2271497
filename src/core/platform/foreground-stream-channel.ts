/** The method a foreground playback service takes from the application. */
export type ForegroundStreamMethod = 'start' | 'update' | 'stop';

/** The device's service refused or failed a method call; the adapter's translation of the platform's error. */
export class ForegroundStreamChannelError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ForegroundStreamChannelError';
  }
}

/**
 * The application's end of the channel to the device's foreground playback service: method calls one
 * way, a stream of action names the other.
 */
export interface ForegroundStreamChannel {
  /** Rejects with `ForegroundStreamChannelError` when the device's side fails the call. */
  invoke(method: ForegroundStreamMethod, args: Readonly<Record<string, unknown>>): Promise<void>;
  /** Every value the service sends, and errors of the event stream; returns the unsubscribe. */
  subscribe(onEvent: (value: unknown) => void, onError: (error: unknown) => void): () => void;
}
