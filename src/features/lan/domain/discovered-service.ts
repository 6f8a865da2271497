/** One resolved mDNS service, as the platform's browser reports it. */
export interface DiscoveredService {
  /** The service instance name. */
  readonly name: string;
  /** The TXT record. */
  readonly attributes: Readonly<Record<string, string>>;
  /** The resolved host: an address or a host name. */
  readonly host?: string;
  readonly port: number;
}
