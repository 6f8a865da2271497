/** The method a foreground playback service takes from the application. */
export type ForegroundStreamMethod = 'start' | 'update' | 'stop';

/**
 * The application's end of the channel to the device's foreground playback service: method calls one
 * way, a stream of action names the other.
 */
export interface ForegroundStreamChannel {
  invoke(method: ForegroundStreamMethod, args: Readonly<Record<string, unknown>>): Promise<void>;
  /** Every value the service sends, and errors of the event stream; returns the unsubscribe. */
  subscribe(onEvent: (value: unknown) => void, onError: (error: unknown) => void): () => void;
}
