import type { LanPairingOffer } from '../../lan/domain/lan-pairing-offer';

/** Pairs with a desktop directly on the local network from the LAN offer of a scanned QR code. */
export interface LanOfferPairing {
  /** Resolves true when the desktop is paired. */
  pairOffer(offer: LanPairingOffer): Promise<boolean>;
  /** Why the last attempt failed, when it says. */
  failureMessage(): string | undefined;
}
