import type { TransportKind } from './transport-kind';

/** The platform's view of the active network links. */
export interface ConnectivitySource {
  /** Called with the list of active links whenever it may have changed; returns the unsubscribe function. */
  subscribe(listener: (transports: readonly TransportKind[]) => void): () => void;
  currentTransports(): Promise<readonly TransportKind[]>;
}
