import { SettingsViewModel } from '../../../features/settings/presentation/settings-view-model';
import { AppConfig } from '../../env/app-config';
import { buildSettings } from '../../env/build-settings';
import { provider } from '../container';
import { deviceReadinessProvider } from './device-readiness';
import {
  diagnosticFileShareProvider,
  diagnosticLogProvider,
  externalLinkLauncherProvider,
} from './diagnostics';
import { relaySettingsSyncProvider } from './ice-servers';
import {
  backgroundPlaybackEnabledProvider,
  coturnOverrideProvider,
  defaultServerUrlProvider,
  relayModeProvider,
  serverUrlProvider,
  themeModeProvider,
} from './settings';

/**
 * Lives while the settings screen is shown, so each opening starts from the stored values. Nothing here
 * is watched: a new server address rebuilds readiness and the log's users, which are read at call time.
 */
export const settingsViewModelProvider = provider(
  'settingsViewModelProvider',
  (ref) =>
    new SettingsViewModel({
      serverUrl: ref.read(serverUrlProvider),
      defaultServerUrl: ref.read(defaultServerUrlProvider),
      normalizeServerUrl: AppConfig.normalizeServerUrl,
      relayMode: ref.read(relayModeProvider),
      themeMode: ref.read(themeModeProvider),
      backgroundPlayback: ref.read(backgroundPlaybackEnabledProvider),
      coturnOverride: ref.read(coturnOverrideProvider),
      relaySettingsSync: ref.read(relaySettingsSyncProvider),
      diagnosticLog: () => ref.read(diagnosticLogProvider),
      shareFile: () => ref.read(diagnosticFileShareProvider),
      resetIdentity: () => ref.read(deviceReadinessProvider).resetAndInitialize(),
      openExternalLink: (url) => ref.read(externalLinkLauncherProvider)(url),
      privacyPolicyUrl: buildSettings.privacyPolicyUrl,
      exampleTurnHost: buildSettings.exampleTurnHost,
    }),
  { autoDispose: true, dispose: (viewModel) => viewModel.dispose() },
);
