import type { DiagnosticLog } from '../../../core/diagnostics/diagnostic-log';
import { Broadcaster, type EventStream } from '../../../core/events/broadcaster';
import { isValidApiUrl, isValidTurnUrl } from '../../../core/format/server-address-checks';
import type { ExternalLinkLauncher } from '../../../core/platform/external-link-launcher';
import type { FileShare } from '../../../core/platform/file-share';
import type { ServerUrlNotifier } from '../../../core/storage/server-url-notifier';
import type { RelayMode, ThemeMode } from '../../../core/storage/setting-modes';
import type {
  BackgroundPlaybackNotifier,
  CoturnOverrideNotifier,
  RelayModeNotifier,
  ThemeModeNotifier,
} from '../../../core/storage/setting-notifiers';
import { StateNotifier } from '../../../core/storage/state-notifier';
import { runDetached } from '../../../core/widgets/run-detached';
import type { RelaySettingsSync } from '../../listener/data/relay-settings-sync';
import {
  invalidServerUrlMessage,
  invalidTurnUrlMessage,
  saveFailedMessage,
  settingsTexts,
} from './settings-texts';

export type SettingsDialog = 'clearDiagnostics' | 'resetIdentity';

export interface SettingsState {
  readonly serverUrlText: string;
  readonly serverUrlError: string | null;
  readonly turnUrlText: string;
  readonly turnUrlError: string | null;
  /** An export or a clear of the diagnostics log is running. */
  readonly diagnosticsBusy: boolean;
  readonly diagnosticsStatus: string | null;
  readonly dialog: SettingsDialog | null;
  /** The privacy policy could not be opened: its address is shown to be copied. */
  readonly privacyAddressShown: boolean;
}

/** The graph's parts that may be rebuilt while the screen is shown are read at call time. */
export interface SettingsDependencies {
  readonly serverUrl: Pick<ServerUrlNotifier, 'value' | 'update' | 'reset'>;
  /** The server a fresh installation offers; named in the URL field's error. */
  readonly defaultServerUrl: string;
  readonly normalizeServerUrl: (url: string) => string;
  readonly relayMode: Pick<RelayModeNotifier, 'set'>;
  readonly themeMode: Pick<ThemeModeNotifier, 'set'>;
  readonly backgroundPlayback: Pick<BackgroundPlaybackNotifier, 'set'>;
  readonly coturnOverride: Pick<CoturnOverrideNotifier, 'value' | 'set' | 'subscribe'>;
  readonly relaySettingsSync: Pick<RelaySettingsSync, 'pull' | 'pushRelayMode' | 'pushCoturnUrl'>;
  readonly diagnosticLog: () => Pick<DiagnosticLog, 'export' | 'clear'>;
  readonly shareFile: () => FileShare;
  /** Removes the device credential and prepares a new identity; never rejects. */
  readonly resetIdentity: () => Promise<void>;
  readonly openExternalLink: ExternalLinkLauncher;
  readonly privacyPolicyUrl: string;
  readonly exampleTurnHost: string;
}

/**
 * The steps of the settings screen. Every value lives in its own state holder; this keeps only what the
 * fields, the diagnostics buttons and the dialogs show, and says through `snackBarMessages` what the
 * snack bar should.
 */
export class SettingsViewModel extends StateNotifier<SettingsState> {
  private readonly _deps: SettingsDependencies;
  private readonly _snackBar = new Broadcaster<string>();
  private readonly _stopFollowingOverride: () => void;
  private _shown = true;

  constructor(deps: SettingsDependencies) {
    super({
      serverUrlText: deps.serverUrl.value,
      serverUrlError: null,
      turnUrlText: deps.coturnOverride.value ?? '',
      turnUrlError: null,
      diagnosticsBusy: false,
      diagnosticsStatus: null,
      dialog: null,
      privacyAddressShown: false,
    });
    this._deps = deps;
    // A pull may bring the server's address; what the user typed stays when it already says the same.
    this._stopFollowingOverride = deps.coturnOverride.subscribe(() => {
      const override = deps.coturnOverride.value ?? '';
      if (this.value.turnUrlText.trim() !== override) this._update({ turnUrlText: override });
    });
  }

  get snackBarMessages(): EventStream<string> {
    return this._snackBar;
  }

  /** The screen is gone: work still running changes nothing any more. */
  dispose(): void {
    this._shown = false;
    this._stopFollowingOverride();
  }

  /** Takes over the relay settings the server holds for this device, or sends it a queued address. */
  pullRelaySettings(): Promise<void> {
    return this._deps.relaySettingsSync.pull();
  }

  setServerUrlText(serverUrlText: string): void {
    this._update({ serverUrlText });
  }

  setTurnUrlText(turnUrlText: string): void {
    this._update({ turnUrlText });
  }

  async saveServerUrl(): Promise<void> {
    const url = this._deps.normalizeServerUrl(this.value.serverUrlText);
    if (!isValidApiUrl(url)) {
      this._update({ serverUrlError: invalidServerUrlMessage(this._deps.defaultServerUrl) });
      return;
    }
    this._update({ serverUrlError: null, serverUrlText: url });
    try {
      await this._deps.serverUrl.update(url);
    } catch {
      this._snackBar.emit(saveFailedMessage('server URL'));
      return;
    }
    this._snackBar.emit(settingsTexts.serverUrlSaved);
  }

  async restoreDefaultServerUrl(): Promise<void> {
    try {
      await this._deps.serverUrl.reset();
    } catch {
      this._snackBar.emit(saveFailedMessage('server URL'));
      return;
    }
    if (this._shown) this._update({ serverUrlText: this._deps.serverUrl.value, serverUrlError: null });
    this._snackBar.emit(settingsTexts.defaultServerRestored);
  }

  async chooseRelayMode(mode: RelayMode): Promise<void> {
    try {
      await this._deps.relayMode.set(mode);
    } catch {
      this._snackBar.emit(saveFailedMessage('relay mode'));
      return;
    }
    runDetached(this._deps.relaySettingsSync.pushRelayMode(mode));
  }

  async chooseThemeMode(mode: ThemeMode): Promise<void> {
    try {
      await this._deps.themeMode.set(mode);
    } catch {
      this._snackBar.emit(saveFailedMessage('appearance setting'));
    }
  }

  async setKeepPlayingInBackground(enabled: boolean): Promise<void> {
    try {
      await this._deps.backgroundPlayback.set(enabled);
    } catch {
      this._snackBar.emit(saveFailedMessage('background playback setting'));
    }
  }

  async saveTurnUrl(): Promise<void> {
    const url = this.value.turnUrlText.trim();
    if (!isValidTurnUrl(url)) {
      this._update({ turnUrlError: invalidTurnUrlMessage(this._deps.exampleTurnHost) });
      return;
    }
    try {
      await this._deps.coturnOverride.set(url);
    } catch {
      this._snackBar.emit(saveFailedMessage('coturn URL'));
      return;
    }
    runDetached(this._deps.relaySettingsSync.pushCoturnUrl(url));
    if (this._shown) this._update({ turnUrlError: null });
    this._snackBar.emit(url === '' ? settingsTexts.serverRelayInUse : settingsTexts.coturnUrlSaved);
  }

  async exportDiagnostics(): Promise<void> {
    if (this.value.diagnosticsBusy) return;
    this._update({ diagnosticsBusy: true, diagnosticsStatus: null });
    let status: string;
    try {
      const written = await this._deps.diagnosticLog().export();
      await this._deps.shareFile()(written.path);
      status = settingsTexts.exported;
    } catch {
      status = settingsTexts.exportFailed;
    }
    if (this._shown) this._update({ diagnosticsBusy: false, diagnosticsStatus: status });
  }

  askToClearDiagnostics(): void {
    this._update({ dialog: 'clearDiagnostics' });
  }

  askToResetIdentity(): void {
    this._update({ dialog: 'resetIdentity' });
  }

  /** "Cancel", or the dialog dismissed: nothing happens. */
  closeDialog(): void {
    this._update({ dialog: null });
  }

  async confirmClearDiagnostics(): Promise<void> {
    if (this.value.dialog !== 'clearDiagnostics' || this.value.diagnosticsBusy) return;
    this._update({ dialog: null, diagnosticsBusy: true, diagnosticsStatus: null });
    let status: string;
    try {
      await this._deps.diagnosticLog().clear();
      status = settingsTexts.cleared;
    } catch {
      status = settingsTexts.clearFailed;
    }
    if (this._shown) this._update({ diagnosticsBusy: false, diagnosticsStatus: status });
  }

  /** The route guard then takes the user where the new identity's readiness leads. */
  async confirmResetIdentity(): Promise<void> {
    if (this.value.dialog !== 'resetIdentity') return;
    this._update({ dialog: null });
    await this._deps.resetIdentity();
  }

  async openPrivacyPolicy(): Promise<void> {
    let opened: boolean;
    try {
      opened = await this._deps.openExternalLink(this._deps.privacyPolicyUrl);
    } catch {
      opened = false;
    }
    if (this._shown) this._update({ privacyAddressShown: !opened });
  }

  private _update(change: Partial<SettingsState>): void {
    this._publish({ ...this.value, ...change });
  }
}
