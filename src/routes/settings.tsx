import { router } from 'expo-router';
import { useNotifierValue, useProvider } from '../app/di/graph-hooks';
import { deviceReadinessProvider } from '../app/di/providers/device-readiness';
import { externalLinkLauncherProvider } from '../app/di/providers/diagnostics';
import { appRouterProvider } from '../app/di/providers/router';
import {
  backgroundPlaybackEnabledProvider,
  defaultServerUrlProvider,
  relayModeProvider,
  themeModeProvider,
} from '../app/di/providers/settings';
import { settingsViewModelProvider } from '../app/di/providers/settings-screen';
import { buildSettings } from '../app/env/build-settings';
import { RoutePaths, startLocation } from '../app/router/route-paths';
import { SettingsPage } from '../features/settings/presentation/settings-page';

export default function SettingsRoute() {
  const viewModel = useProvider(settingsViewModelProvider);
  const readiness = useNotifierValue(deviceReadinessProvider);
  const appRouter = useProvider(appRouterProvider);
  return (
    <SettingsPage
      viewModel={viewModel}
      relayMode={useNotifierValue(relayModeProvider)}
      themeMode={useNotifierValue(themeModeProvider)}
      keepPlayingInBackground={useNotifierValue(backgroundPlaybackEnabledProvider)}
      deviceReady={readiness.status === 'ready'}
      defaultServerUrl={useProvider(defaultServerUrlProvider)}
      exampleTurnHost={buildSettings.exampleTurnHost}
      privacyPolicyUrl={buildSettings.privacyPolicyUrl}
      donationUrl={buildSettings.donationUrl}
      openExternalLink={useProvider(externalLinkLauncherProvider)}
      // Opened over another screen; reached by its address alone, it has none to return to.
      onBack={() => (router.canGoBack() ? router.back() : appRouter.navigate(startLocation))}
      onOpenHowToUse={() => router.push(RoutePaths.howToUse)}
      onOpenPairings={() => router.push(RoutePaths.pair)}
    />
  );
}
