/*
 * Holds the state of the first-run form and carries out the two ways to finish it. Every change
 * goes through one private method that merges a partial change into the current state and
 * publishes the result. Saving checks both addresses, writes them one after the other and marks
 * the setup complete last; the local-only path stores the mode and then does the same. Disposing
 * silences later state changes and the callback of a pending operation, but its storage work still
 * runs to the end.
 */
import { isValidApiUrl, isValidTurnUrl, turnOverrideFor } from '../../core/format/server-address-checks';
import type { CoturnOverrideStorage } from '../../core/storage/coturn-override-storage';
import type { ServerUrlNotifier } from '../../core/storage/server-url-notifier';
import type {
  ConnectivityModeNotifier,
  CoturnOverrideNotifier,
  InitialServerSetupCompletedNotifier,
} from '../../core/storage/setting-notifiers';
import { StateNotifier } from '../../core/storage/state-notifier';
import { queueCoturnUrlPush } from '../../features/listener/data/relay-settings-sync';
import { AppConfig } from './app-config';

/**
 * A null error means there is nothing to show. The first two belong to their fields, while the
 * general one reports a failed storage step.
 */
export interface InitialServerSetupState {
  readonly apiText: string;
  readonly turnText: string;
  readonly apiError: string | null;
  readonly turnError: string | null;
  readonly generalError: string | null;
  readonly saving: boolean;
}

export interface InitialServerSetupDependencies {
  readonly serverUrl: ServerUrlNotifier;
  readonly coturnOverride: CoturnOverrideNotifier;
  readonly connectivityMode: ConnectivityModeNotifier;
  readonly setupCompleted: InitialServerSetupCompletedNotifier;
  /** Where the TURN address is queued for the server, which gets it once the device is ready. */
  readonly coturnOverrideStorage: CoturnOverrideStorage;
  readonly defaultTurnUrl: string;
  readonly exampleTurnHost: string;
  readonly onCompleted?: () => void;
}

export const invalidApiUrlMessage = 'Enter a valid HTTP or HTTPS URL.';
export const saveAddressesFailedMessage = 'Unable to save these addresses. Please retry.';
export const saveChoiceFailedMessage = 'Unable to save this choice. Please retry.';

export function invalidTurnUrlMessage(exampleTurnHost: string): string {
  return `Enter a valid TURN URL, e.g. turn:${exampleTurnHost}:3478, or leave it empty.`;
}

/** The first-run server setup: the two address fields, their checks and the two ways to finish. */
export class InitialServerSetupController extends StateNotifier<InitialServerSetupState> {
  private readonly _deps: InitialServerSetupDependencies;
  private _shown = true;

  constructor(deps: InitialServerSetupDependencies) {
    super({
      apiText: deps.serverUrl.value,
      turnText: deps.coturnOverride.value ?? deps.defaultTurnUrl,
      apiError: null,
      turnError: null,
      generalError: null,
      saving: false,
    });
    this._deps = deps;
  }

  setApiText(apiText: string): void {
    // An error already shown for the field stays until the next save checks the text again.
    this._update({ apiText });
  }

  setTurnText(turnText: string): void {
    this._update({ turnText });
  }

  /** The screen is gone: late completions of a save change nothing any more. */
  dispose(): void {
    this._shown = false;
  }

  async save(): Promise<void> {
    const deps = this._deps;
    // The normalised address is what gets checked and stored; the field keeps the text as typed.
    const apiUrl = AppConfig.normalizeServerUrl(this.value.apiText);
    const turnUrl = this.value.turnText.trim();
    const apiError = isValidApiUrl(apiUrl) ? null : invalidApiUrlMessage;
    const turnError = isValidTurnUrl(turnUrl) ? null : invalidTurnUrlMessage(deps.exampleTurnHost);
    // Both results are published together, so two bad addresses show two errors at once, and a
    // corrected field loses its old one.
    this._update({ apiError, turnError, generalError: null });
    if (apiError !== null || turnError !== null) return;

    this._update({ saving: true });
    try {
      // Order matters: a rejection skips the remaining steps, so the setup is not marked complete
      // until both addresses are stored and the TURN change is queued. Repeating the whole
      // sequence is how a retry works.
      await deps.serverUrl.update(apiUrl);
      // The current override has to be read here, before the next step replaces it.
      const override = turnOverrideFor(turnUrl, deps.defaultTurnUrl, deps.coturnOverride.value);
      await deps.coturnOverride.set(override);
      await queueCoturnUrlPush(deps.coturnOverrideStorage, override);
      await deps.setupCompleted.complete();
      if (this._shown) deps.onCompleted?.();
    } catch {
      if (this._shown) this._update({ generalError: saveAddressesFailedMessage });
    } finally {
      if (this._shown) this._update({ saving: false });
    }
  }

  /** Skips the cloud altogether; the address fields are neither checked nor saved. */
  async chooseLocalNetworkOnly(): Promise<void> {
    const deps = this._deps;
    this._update({ saving: true });
    try {
      // Stored before completion, so a failed write leaves the setup unfinished.
      await deps.connectivityMode.set('lanOnly');
      await deps.setupCompleted.complete();
      if (this._shown) deps.onCompleted?.();
    } catch {
      if (this._shown) this._update({ generalError: saveChoiceFailedMessage });
    } finally {
      if (this._shown) this._update({ saving: false });
    }
  }

  private _update(change: Partial<InitialServerSetupState>): void {
    // Unnamed fields carry over: { saving: true } keeps both texts and their errors.
    this._publish({ ...this.value, ...change });
  }
}
