import type { DiscoveredService } from './discovered-service';

/** A desktop seen on the local network right now. */
export interface DiscoveredPublisher {
  /** The desktop's six-character `lanHint`. */
  readonly id: string;
  /** "host:port" texts; discovery always puts exactly one. */
  readonly endpoints: readonly string[];
}

const ADVERTISEMENT_VERSION = '1';
const HINT_LENGTH = 6;

/** The desktop a resolved service announces, or undefined when it is no desktop this viewer can use. */
export function discoveredPublisherOf(service: DiscoveredService): DiscoveredPublisher | undefined {
  const { v, id } = service.attributes;
  if (v !== ADVERTISEMENT_VERSION || id === undefined || id.length !== HINT_LENGTH) return undefined;
  const { host } = service;
  if (host === undefined || host === '') return undefined;
  // Only an IPv6 address holds a colon; an endpoint carries it in brackets.
  const endpointHost = host.includes(':') ? `[${host}]` : host;
  return { id, endpoints: [`${endpointHost}:${service.port}`] };
}
