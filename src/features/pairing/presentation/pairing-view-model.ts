import { reportUncaughtError } from '../../../core/events/uncaught-errors';
import { type ConnectivityMode, ConnectivityModes } from '../../../core/storage/setting-modes';
import { StateNotifier } from '../../../core/storage/state-notifier';
import type { LanPairingOffer } from '../../lan/domain/lan-pairing-offer';
import type { CurrentPairingDeviceId } from '../data/current-pairing-device-id';
import type { PairingRepository } from '../data/pairing-repository';
import { PairingChallengePayload } from '../domain/pairing-challenge-payload';
import { PairingFailure } from '../domain/pairing-failure';
import { PairingPayload } from '../domain/pairing-payload';
import type { LanOfferPairing } from './lan-offer-pairing';
import type { PairingState } from './pairing-state';

const PairingTexts = {
  invalidManualForm: 'Enter a valid challenge ID and pairing code.',
  invalidQrCode: 'Scan a valid Aurivox pairing QR code.',
  pairingFailed: 'Unable to pair this device. Please retry.',
  cannotPairInMode: 'This QR code cannot pair in the current connectivity mode.',
  lanUnsupported:
    "This browser cannot pair with a desktop on the local network. Scan the desktop's cloud QR code, or pair with the Aurivox Android app.",
  loadFailed: 'Unable to load device pairings. Please retry.',
  revokeFailed: 'Unable to revoke device pairing. Please retry.',
} as const;

export interface PairingViewModelDependencies {
  readonly repository: Pick<PairingRepository, 'complete' | 'list' | 'revoke'>;
  readonly currentDeviceId: CurrentPairingDeviceId;
  /** Read at call time: the mode may change while the screen is open. */
  readonly connectivityMode: () => ConnectivityMode;
  readonly lanOfferPairing: () => LanOfferPairing;
}

/**
 * The freeze is shallow, so the Set inside stays mutable and is shared by every view model that
 * starts here. Code that changes `revokingIds` must therefore build a new Set.
 */
const initialState: PairingState = Object.freeze({
  challengeId: '',
  pairingCode: '',
  status: 'idle',
  pairings: [],
  revokingIds: new Set<string>(),
  errorMessage: null,
});

/**
 * Only a `PairingFailure` carries text meant for the user. Any other error, such as a `TypeError`,
 * shows the fallback of the operation that failed.
 */
function failureText(error: unknown, fallback: string): string {
  return error instanceof PairingFailure ? error.message : fallback;
}

/**
 * Completes pairing challenges (typed in or scanned), lists this device's pairings and revokes them.
 * Every operation ends in a state; nothing is thrown at the screen.
 */
export class PairingViewModel extends StateNotifier<PairingState> {
  private readonly _dependencies: PairingViewModelDependencies;
  /** Scanners report the same code many times a second; only the first one in is processed. */
  private _processingScan = false;

  constructor(dependencies: PairingViewModelDependencies) {
    super(initialState);
    this._dependencies = dependencies;
  }

  /**
   * An edit also drops the last failure or success, so an old message does not stay beside new
   * input.
   */
  updateChallengeId(text: string): void {
    this._set({ challengeId: text.trim(), status: 'idle', errorMessage: null });
  }

  /**
   * Upper-casing lets the code be typed in either case: " k7q2mx " is stored as "K7Q2MX".
   */
  updatePairingCode(text: string): void {
    this._set({ pairingCode: text.trim().toUpperCase(), status: 'idle', errorMessage: null });
  }

  /**
   * The typed fields are validated only here, not while typing. If `fromJson` throws, the
   * repository is not called and the fields stay for correction.
   */
  async completeManual(): Promise<void> {
    const { challengeId, pairingCode } = this.value;
    let challenge: PairingChallengePayload;
    try {
      challenge = PairingChallengePayload.fromJson({ challengeId, code: pairingCode });
    } catch {
      this._setFailure(PairingTexts.invalidManualForm);
      return;
    }
    await this._complete(challenge);
  }

  /** Resolves true when the scanned code left this device paired, in the cloud or on the local network. */
  async completeScanned(text: string): Promise<boolean> {
    // Checked before parsing, so a repeat read during processing returns false and leaves the
    // state alone.
    if (this._processingScan) return false;
    let payload: PairingPayload;
    try {
      payload = PairingPayload.parse(text);
    } catch {
      // The parser's own message names the fault for the log; the user gets one plain text.
      this._setFailure(PairingTexts.invalidQrCode);
      return false;
    }
    // No await lies between the check above and this line, so two calls cannot both get past it.
    this._processingScan = true;
    try {
      return await this._completeScannedPayload(payload);
    } finally {
      // Released on failure too; otherwise one failed scan would block all later ones.
      this._processingScan = false;
    }
  }

  /**
   * A null device id ends the call without touching the state; only a failed lookup publishes an
   * error.
   */
  async loadCurrentPairings(): Promise<void> {
    let deviceId: string | null;
    try {
      deviceId = await this._dependencies.currentDeviceId();
    } catch {
      this._setFailure(PairingTexts.loadFailed);
      return;
    }
    if (deviceId !== null) await this.load(deviceId);
  }

  /**
   * Success replaces the list and empties the typed fields, while failure keeps the old list on
   * screen.
   */
  async load(deviceId: string): Promise<void> {
    this._set({ status: 'loading', errorMessage: null });
    try {
      const pairings = await this._dependencies.repository.list(deviceId);
      this._set({ challengeId: '', pairingCode: '', status: 'idle', pairings, errorMessage: null });
    } catch (error) {
      this._setFailure(failureText(error, PairingTexts.loadFailed));
    }
  }

  /**
   * Different pairings can be revoked side by side, each tracked by its id in `revokingIds`; a
   * second call for an id still in progress returns at once.
   */
  async revoke(pairingId: string): Promise<void> {
    if (this.value.revokingIds.has(pairingId)) return;
    this._set({ revokingIds: new Set([...this.value.revokingIds, pairingId]) });
    let failure: string | null = null;
    try {
      await this._dependencies.repository.revoke(pairingId);
    } catch (error) {
      failure = failureText(error, PairingTexts.revokeFailed);
    }
    // Other operations may have published meanwhile: build on the state as it is now.
    const current = this.value;
    const revokingIds = new Set([...current.revokingIds].filter((id) => id !== pairingId));
    if (failure === null) {
      // Status and error message are left out on purpose of scope: a successful revoke changes
      // only the list and the ids in progress.
      this._set({ revokingIds, pairings: current.pairings.filter((p) => p.pairingId !== pairingId) });
    } else {
      this._set({ revokingIds, status: 'failed', errorMessage: failure });
    }
  }

  private async _completeScannedPayload(payload: PairingPayload): Promise<boolean> {
    const mode = this._dependencies.connectivityMode();
    const lanSupported = this._dependencies.lanOfferPairing().supported;
    let lanPaired = false;
    let lanError: string | undefined;
    if (payload.lan !== undefined && lanSupported && ConnectivityModes.allowsLan(mode)) {
      ({ lanPaired, lanError } = await this._pairLanOffer(payload.lan));
    }
    if (payload.cloud !== undefined && ConnectivityModes.allowsCloud(mode)) {
      if (await this._complete(payload.cloud)) return true;
      if (!lanPaired) return false;
    }
    if (lanPaired) {
      this._set({ challengeId: '', pairingCode: '', status: 'paired', errorMessage: null });
      return true;
    }
    // No mode makes a LAN offer pair where the platform has no LAN: say how to pair instead.
    const lanOfferUnusable = payload.lan !== undefined && !lanSupported;
    this._setFailure(
      lanError ?? (lanOfferUnusable ? PairingTexts.lanUnsupported : PairingTexts.cannotPairInMode),
    );
    return false;
  }

  private async _pairLanOffer(offer: LanPairingOffer): Promise<{ lanPaired: boolean; lanError?: string }> {
    // Held in a variable so that the failure message is asked of the same object that made the
    // attempt.
    const lanPairing = this._dependencies.lanOfferPairing();
    try {
      if (await lanPairing.pairOffer(offer)) return { lanPaired: true };
      return { lanPaired: false, lanError: lanPairing.failureMessage() };
    } catch (error) {
      // LAN pairing reports its expected failures in its state; anything thrown is a fault worth seeing.
      reportUncaughtError(error);
      return { lanPaired: false, lanError: PairingTexts.pairingFailed };
    }
  }

  /**
   * Returns whether the challenge was completed. While another submission is shown as running, it
   * returns false and publishes nothing.
   */
  private async _complete(challenge: PairingChallengePayload): Promise<boolean> {
    if (this.value.status === 'submitting') return false;
    this._set({ status: 'submitting', errorMessage: null });
    try {
      const pairing = await this._dependencies.repository.complete(challenge);
      // The new pairing goes first and replaces an entry with the same id: completing b on [a, b]
      // gives [b, a].
      const pairings = [pairing, ...this.value.pairings.filter((p) => p.pairingId !== pairing.pairingId)];
      this._set({ challengeId: '', pairingCode: '', status: 'paired', pairings, errorMessage: null });
      return true;
    } catch (error) {
      this._setFailure(failureText(error, PairingTexts.pairingFailed));
      return false;
    }
  }

  /** The typed fields and the list survive every failure. */
  private _setFailure(text: string): void {
    this._set({ status: 'failed', errorMessage: text });
  }

  /**
   * Fields missing from `change` keep their current values, so callers name only what differs.
   */
  private _set(change: Partial<PairingState>): void {
    this._publish(Object.freeze({ ...this.value, ...change }));
  }
}
