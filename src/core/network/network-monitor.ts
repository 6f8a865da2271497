import type { EventStream } from '../events/broadcaster';

/** A kind of network link that the platform reports as active. */
export type TransportKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** True when any listed link is a real one; an empty list has none. */
export function hasUsableTransport(transports: readonly TransportKind[]): boolean {
  return transports.some((transport) => transport !== 'none');
}

/** The platform's view of the active network links. */
export interface ConnectivitySource {
  /** Called with the list of active links whenever it may have changed; returns the unsubscribe function. */
  subscribe(listener: (transports: readonly TransportKind[]) => void): () => void;
  currentTransports(): Promise<readonly TransportKind[]>;
}

/** Whether the phone has a usable network link. */
export interface NetworkMonitor {
  /** Each verdict as the links change; the same verdict can come twice in a row. */
  readonly onChanged: EventStream<boolean>;
  /** The last known verdict; true until the platform has said otherwise. */
  readonly isOnline: boolean;
}
