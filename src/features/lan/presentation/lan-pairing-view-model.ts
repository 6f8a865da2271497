import { StateNotifier } from '../../../core/storage/state-notifier';
import type { LanPairingApi, LanPairingSubject } from '../data/lan-pairing-api';
import type { TrustedPublisherStore } from '../data/trusted-publisher-store';
import { isLanEndpoint } from '../domain/lan-endpoint';
import { LanFailure, LanFailureCode } from '../domain/lan-failures';
import type { LanPairingOffer } from '../domain/lan-pairing-offer';
import { ManualPairingCode } from '../domain/manual-pairing-code';
import { type LanPairingState, LanPairingTexts } from './lan-pairing-state';

export interface LanPairingViewModelDependencies {
  readonly store: Pick<TrustedPublisherStore, 'save' | 'remove' | 'viewerDeviceId'>;
  readonly api: Pick<LanPairingApi, 'pair'>;
  /** The phone's display name, when it has one. */
  readonly deviceDisplayName: () => string | null | Promise<string | null>;
  /** Makes every list of paired desktops read the store again. */
  readonly trustedPublishersChanged: () => void;
}

/** Pairs the phone with desktops on the local network, and forgets them. */
export class LanPairingViewModel extends StateNotifier<LanPairingState> {
  private readonly _dependencies: LanPairingViewModelDependencies;

  constructor(dependencies: LanPairingViewModelDependencies) {
    super({ status: 'idle' });
    this._dependencies = dependencies;
  }

  /** Pairs with the desktop of a scanned QR code's LAN offer; true when paired. */
  pairOffer(offer: LanPairingOffer): Promise<boolean> {
    return this._pair(offer.ep, { offer });
  }

  /** Pairs with the desktop at a typed address by its local pairing code; true when paired. */
  pairManual(address: string, code: string): Promise<boolean> {
    const endpoint = address.trim();
    if (!isLanEndpoint(endpoint)) return this._fail(LanPairingTexts.invalidAddress);
    if (ManualPairingCode.normalize(code) === undefined) return this._fail(LanPairingTexts.invalidCode);
    return this._pair([endpoint], { manualCode: code });
  }

  async forget(publisherDeviceId: string): Promise<void> {
    await this._dependencies.store.remove(publisherDeviceId);
    this._dependencies.trustedPublishersChanged();
  }

  private async _pair(endpoints: readonly string[], subject: LanPairingSubject): Promise<boolean> {
    const { store, api, trustedPublishersChanged } = this._dependencies;
    this._publish({ status: 'pairing' });
    try {
      const viewerDeviceId = await store.viewerDeviceId();
      const viewerName = await this._viewerName();
      const publisher = await api.pair({ endpoints, subject, viewerDeviceId, viewerName });
      await store.save(publisher);
      trustedPublishersChanged();
      this._publish({ status: 'paired', publisherName: publisher.name });
      return true;
    } catch (error) {
      if (error instanceof LanFailure) {
        return this._fail(
          `${LanFailureCode.userMessage(error.code)} (${LanFailureCode.wireCode(error.code)})`,
        );
      }
      // Not a desktop's answer but a fault (the store, a malformed answer): the attempt still ends, and
      // the error goes on to be seen.
      this._publish({ status: 'failed', message: LanPairingTexts.pairingFailed });
      throw error;
    }
  }

  private async _viewerName(): Promise<string> {
    try {
      return (await this._dependencies.deviceDisplayName()) ?? LanPairingTexts.defaultViewerName;
    } catch {
      return LanPairingTexts.defaultViewerName;
    }
  }

  private async _fail(message: string): Promise<false> {
    this._publish({ status: 'failed', message });
    return false;
  }
}
