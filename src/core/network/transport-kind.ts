/** A kind of network link that the platform reports as active. */
export type TransportKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** True when any listed link is a real one; an empty list has none. */
export function hasUsableTransport(transports: readonly TransportKind[]): boolean {
  return transports.some((transport) => transport !== 'none');
}
