/*
 * Renders the settings page around a real view model and checks which sections appear with the
 * device ready and not ready. The view model gets stubs for its dependencies, except for the relay
 * address, which uses a real notifier over an in-memory store. No control is pressed, so only what
 * runs on construction and mounting has to work.
 */
import { renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { InMemoryKeyValueStore } from '../../../core/platform/memory/in-memory-key-value-store';
import { CoturnOverrideStorage } from '../../../core/storage/coturn-override-storage';
import { CoturnOverrideNotifier } from '../../../core/storage/setting-notifiers';
import { AppThemeContext } from '../../../core/widgets/app-theme';
import { SnackBarHost } from '../../../core/widgets/snack-bar-host';
import { testTheme } from '../../../core/widgets/testing/test-theme';
import { SettingsPage } from './settings-page';
import { SettingsViewModel } from './settings-view-model';

/**
 * Rejects instead of returning a value, so its type fits in place of differently typed async
 * dependencies.
 */
const unused = async () => {
  throw new Error('not used by these tests');
};

async function showPage(deviceReady: boolean) {
  // Two dependencies are used without a press: the view model's constructor reads and subscribes
  // to `coturnOverride`, and the page calls `pull` once mounted. That is why neither is `unused`.
  const viewModel = new SettingsViewModel({
    serverUrl: { value: 'https://api.example', update: unused, reset: unused },
    defaultServerUrl: 'https://api.example',
    normalizeServerUrl: (url) => url,
    relayMode: { set: unused },
    themeMode: { set: unused },
    backgroundPlayback: { set: unused },
    coturnOverride: new CoturnOverrideNotifier(new CoturnOverrideStorage(new InMemoryKeyValueStore()), null),
    relaySettingsSync: { pull: async () => {}, pushRelayMode: unused, pushCoturnUrl: unused },
    diagnosticLog: () => ({ export: unused, clear: unused }),
    // Returned, not called: the view model first calls `shareFile()` and then the function it gets
    // back.
    shareFile: () => unused,
    resetIdentity: unused,
    openExternalLink: async () => true,
    privacyPolicyUrl: 'https://privacy.example',
    exampleTurnHost: 'turn.example',
  });
  await renderAsync(
    <AppThemeContext.Provider value={testTheme}>
      <SnackBarHost>
        <SettingsPage
          viewModel={viewModel}
          relayMode="automatic"
          themeMode="system"
          keepPlayingInBackground
          deviceReady={deviceReady}
          defaultServerUrl="https://api.example"
          exampleTurnHost="turn.example"
          privacyPolicyUrl="https://privacy.example"
          donationUrl="https://coffee.example"
          openExternalLink={async () => true}
          lanSection={<Text>Local network slot</Text>}
          autoConnectSection={<Text>Auto-connect slot</Text>}
          onBack={() => {}}
          onOpenHowToUse={() => {}}
          onOpenPairings={() => {}}
        />
      </SnackBarHost>
    </AppThemeContext.Provider>,
  );
}

describe('SettingsPage', () => {
  // Each row holds the readiness flag and the texts expected only because of it; an empty list
  // means that none of them may appear.
  it.each([
    [true, ['Coturn', 'Auto-connect', 'Auto-connect slot']],
    [false, []],
  ])('with the device ready %s shows the ready-only parts %j', async (deviceReady, readyOnly) => {
    await showPage(deviceReady);

    // `queryByText` gives null for a missing text, where `getByText` would throw, so one loop
    // covers both rows. A string has to match the whole text, so "Auto-connect" does not also find
    // "Auto-connect slot".
    for (const text of ['Coturn', 'Auto-connect', 'Auto-connect slot']) {
      expect(screen.queryByText(text) !== null).toBe(readyOnly.includes(text));
    }
    // These have to be there in both rows, whatever the readiness.
    for (const text of [
      'Server',
      'Connection',
      'Local network slot',
      'Playback',
      'Appearance',
      'Diagnostics',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });
});
