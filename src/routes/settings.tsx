/*
 * Assembles the settings screen from the settings view model and two sections built here, one for
 * the local network and one for auto-connect. Simple preferences are read as current values and
 * passed down as plain props, while the sections receive the underlying objects. Help and pairing
 * are pushed, so going back returns to settings.
 */
import { router } from 'expo-router';
import { useNotifierValue, useProvider } from '../app/di/graph-hooks';
import { autoConnectSettingsProvider } from '../app/di/providers/auto-connect';
import { deviceReadinessProvider } from '../app/di/providers/device-readiness';
import { externalLinkLauncherProvider } from '../app/di/providers/diagnostics';
import { lanPairingViewModelProvider, trustedPublishersProvider } from '../app/di/providers/lan';
import { pairedPublishersProvider } from '../app/di/providers/pairing';
import { appRouterProvider } from '../app/di/providers/router';
import {
  backgroundPlaybackEnabledProvider,
  connectivityModeProvider,
  defaultServerUrlProvider,
  relayModeProvider,
  themeModeProvider,
} from '../app/di/providers/settings';
import { settingsViewModelProvider } from '../app/di/providers/settings-screen';
import { buildSettings } from '../app/env/build-settings';
import { RoutePaths, startLocation } from '../app/router/route-paths';
import { AutoConnectSection } from '../features/auto-connect/presentation/auto-connect-section';
import { LanSettingsSection } from '../features/lan/presentation/lan-settings-section';
import { SettingsPage } from '../features/settings/presentation/settings-page';

export default function SettingsRoute() {
  const viewModel = useProvider(settingsViewModelProvider);
  // Read as a value, so the page's deviceReady follows it: true for 'ready', false for any other
  // status.
  const readiness = useNotifierValue(deviceReadinessProvider);
  const appRouter = useProvider(appRouterProvider);
  // Null where the platform has no local network (the browser): the section then shows nothing.
  const lanPairing = useProvider(lanPairingViewModelProvider);
  // The notifier itself goes to the section, unlike relay mode and theme mode below, which are
  // unwrapped with useNotifierValue. Passing the bare value here would hand the section the wrong
  // type.
  const connectivityMode = useProvider(connectivityModeProvider);
  const trustedPublishers = useProvider(trustedPublishersProvider);
  const autoConnectSettings = useProvider(autoConnectSettingsProvider);
  // Not interchangeable with trustedPublishers above: that one feeds the local network section,
  // this one the auto-connect section.
  const pairedPublishers = useProvider(pairedPublishersProvider);
  // Several hooks are called inside this JSX. They run in the same order on each render because
  // nothing above returns early and none sits in a condition. Rendering a prop that calls a hook
  // only sometimes, or adding an early return above, would break that order, so move those calls
  // to the top first.
  return (
    <SettingsPage
      viewModel={viewModel}
      lanSection={
        <LanSettingsSection
          viewModel={lanPairing}
          connectivityMode={connectivityMode}
          trustedPublishers={trustedPublishers}
        />
      }
      autoConnectSection={
        <AutoConnectSection settings={autoConnectSettings} pairedPublishers={pairedPublishers} />
      }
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
