/*
 * Starts a desktop and pairs a viewer with it over the viewer's own pairing API, so that a test
 * can begin from a finished pairing. The running desktop goes back to the caller together with the
 * publisher record.
 */
import { LanPairingApi } from '../../../src/features/lan/data/lan-pairing-api';
import type { LanPlatform } from '../../../src/features/lan/data/lan-platform';
import { LanPairingOffer } from '../../../src/features/lan/domain/lan-pairing-offer';
import type { TrustedPublisher } from '../../../src/features/lan/domain/trusted-publisher';
import { LanDesktop, type LanDesktopOptions } from '../lan-desktop';

/** A LAN desktop that the viewer `viewerDeviceId` has just paired with by its QR offer. */
export async function pairedDesktop(
  platform: LanPlatform,
  viewerDeviceId: string,
  options: LanDesktopOptions = {},
): Promise<{ desktop: LanDesktop; publisher: TrustedPublisher }> {
  const desktop = await LanDesktop.start(options);
  // The offer comes from the desktop's own QR payload, so its endpoints and secrets match this
  // instance.
  const offer = LanPairingOffer.fromBlock(desktop.qrPayload().offer);
  const publisher = await new LanPairingApi(platform.post).pair({
    endpoints: offer.ep,
    subject: { offer },
    viewerDeviceId,
    viewerName: 'Test phone',
  });
  return { desktop, publisher };
}
