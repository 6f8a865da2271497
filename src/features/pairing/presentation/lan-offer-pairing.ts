import type { LanPairingOffer } from '../../lan/domain/lan-pairing-offer';

/** Pairs with a desktop directly on the local network from the LAN offer of a scanned QR code. */
export interface LanOfferPairing {
  /** The platform can reach desktops on the local network at all; a browser cannot. */
  readonly supported: boolean;
  /** Resolves true when the desktop is paired. */
  pairOffer(offer: LanPairingOffer): Promise<boolean>;
  /** Why the last attempt failed, when it says. */
  failureMessage(): string | undefined;
}
