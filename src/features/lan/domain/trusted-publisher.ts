/** A desktop this phone paired with on the local network, as stored. */
export interface TrustedPublisher {
  /** The desktop's device id, the record's identity. */
  readonly publisherDeviceId: string;
  readonly name: string;
  /** Base64url SHA-256 of the desktop's certificate (DER), 43 characters. */
  readonly pin: string;
  /** Issued by the desktop at pairing; sent on every LAN signaling connection. */
  readonly credential: string;
  /** "host:port" texts where the desktop was reached, most recent first. */
  readonly lastEndpoints: readonly string[];
  readonly lastSeenAt?: Date;
}
