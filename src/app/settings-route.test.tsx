/*
 * Drives the settings screen through the real route files and the app's own graph, with device
 * readiness, the relay server, file sharing, link opening and the default server URL answered by
 * the test. A test calls `showSettings`, which fills an in-memory store, builds the graph, renders
 * "/settings" and hands back what can be inspected. The test then acts through labels and roles,
 * and compares the shown text with the stored values and the requests the fake server recorded.
 * Graphs collect in one shared array that the teardown after each test empties.
 */
import axios, { type AxiosAdapter } from 'axios';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { DiagnosticLog } from '../core/diagnostics/diagnostic-log';
import { StorageKeys } from '../core/storage/storage-keys';
import { deferred } from '../core/testing/deferred';
import { AppThemeContext } from '../core/widgets/app-theme';
import { testTheme } from '../core/widgets/testing/test-theme';
import { DeviceReadinessNotifier } from '../features/device-identity/presentation/device-readiness-notifier';
import { RelaySettingsApi } from '../features/listener/data/relay-settings-api';
import { type Container, overrideWith, overrideWithValue } from './di/container';
import { GraphProvider } from './di/graph-hooks';
import { deviceReadinessProvider } from './di/providers/device-readiness';
import { diagnosticFileShareProvider, externalLinkLauncherProvider } from './di/providers/diagnostics';
import { relaySettingsApiProvider } from './di/providers/ice-servers';
import { defaultServerUrlProvider } from './di/providers/settings';
import { settingsViewModelProvider } from './di/providers/settings-screen';
import { createAppGraph, readStartupValues } from './di/startup';
import { buildSettings } from './env/build-settings';
import { disposeTestGraphs } from './testing/dispose-test-graphs';
import { createTestPlatform } from './testing/test-platform';

/**
 * Injected as the default server and repeated in the expected messages, so the tests do not depend
 * on the address a build carries.
 */
const defaultServer = 'https://api.aurivox.example';
const savedOverride = 'turn:relay.example.test:3478';
/**
 * `showSettings` adds to this array and `disposeTestGraphs` empties it in place with `splice(0)`,
 * so one constant array serves all the tests.
 */
const graphs: Container[] = [];

beforeEach(() => {
  // The readiness and router lines are for a developer's console, not for the test output.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Mocks go back first because `disposeTestGraphs` calls `clear` on the diagnostic log, a method
  // one test spies on; a test that fails before its own `mockRestore` is covered here too.
  jest.restoreAllMocks();
  await disposeTestGraphs(graphs);
});

/**
 * The server's relay settings endpoint, answering GET with `settings`; a held server answers it only
 * once the test calls `answer.resolve()`.
 */
function relaySettingsServer(
  settings = { relayMode: 'automatic', turnUris: [] as string[] },
  { held = false } = {},
) {
  const requests: string[] = [];
  // The gate a GET waits at. Unless the server is held it is opened before any request arrives, so
  // the answer comes without the test's help.
  const answer = deferred();
  if (!held) answer.resolve();
  // An adapter takes the place of axios's transport: `RelaySettingsApi` still builds and reads its
  // requests, but nothing reaches a network.
  const adapter: AxiosAdapter = async (config) => {
    // Recorded before the wait, so a held GET is already in the list. The trim removes the blank
    // left by a missing body: a GET becomes "GET", while a PUT keeps its body, as in `PUT
    // {"relayMode":"forceRelay"}`.
    requests.push(`${config.method?.toUpperCase()} ${config.data ?? ''}`.trim());
    // Only a GET can be held; a PUT is answered at once with an empty body.
    if (config.method === 'get') await answer.promise;
    const data = config.method === 'get' ? settings : '';
    return { data, status: 200, statusText: 'OK', headers: {}, config };
  };
  return { requests, answer, api: new RelaySettingsApi(axios.create({ adapter })) };
}

interface ShowOptions {
  readonly ready?: boolean;
  readonly store?: Record<string, string>;
  readonly relay?: ReturnType<typeof relaySettingsServer>;
  readonly share?: (path: string) => Promise<void>;
  readonly openLink?: (url: string) => Promise<boolean>;
}

/** The real graph and routes on "/settings", with the device's readiness and the server answered here. */
async function showSettings(options: ShowOptions = {}) {
  // One switch sets two things that must agree: with `ready` false the store says "lanOnly" and
  // the readiness notifier below gets `lanOnlyActive: true`.
  const ready = options.ready ?? true;
  // The test's own entries are spread last, so they win over the defaults set here.
  const platform = createTestPlatform({
    [StorageKeys.serverInitialSetupCompleted]: 'true',
    [StorageKeys.onboardingCompleted]: 'true',
    // LAN-only is the way a device uses the app without being ready: the guard keeps settings open.
    ...(ready ? {} : { [StorageKeys.connectivityMode]: 'lanOnly' }),
    ...options.store,
  });
  // Jest functions, so a test can count resets and replace `prepare` after the screen is up.
  const identity = { prepare: jest.fn(async () => {}), reset: jest.fn(async () => {}) };
  const readiness = new DeviceReadinessNotifier({
    identitySession: identity,
    credentialStorage: { read: async () => ({ deviceId: 'viewer-1' }) },
    pairingRepository: { list: async () => [{ status: 'active' }] },
    lanOnlyActive: !ready,
  });
  // Awaited before anything is drawn: while readiness is still "restoring", the guard answers
  // "/loading" for a device that is not LAN-only, and the settings screen would not stay open.
  await readiness.initialize();
  const relay = options.relay ?? relaySettingsServer();
  // The test's behaviour is wrapped rather than used directly, so calls are counted whichever
  // behaviour it chose.
  const share = jest.fn(options.share ?? (async () => {}));
  const openLink = jest.fn(options.openLink ?? (async () => true));
  // The start-up values are read from the platform filled above, so entries meant for start-up
  // have to be passed as `store`; writing them after this call is too late.
  const container = createAppGraph(platform, await readStartupValues(platform), platform.supportPath, [
    overrideWith(deviceReadinessProvider, () => readiness),
    overrideWithValue(relaySettingsApiProvider, relay.api),
    overrideWithValue(diagnosticFileShareProvider, share),
    overrideWithValue(externalLinkLauncherProvider, openLink),
    overrideWithValue(defaultServerUrlProvider, defaultServer),
  ]);
  // Registered before rendering, so the teardown still disposes the graph if the render throws.
  graphs.push(container);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <GraphProvider container={container}>
      <AppThemeContext.Provider value={testTheme}>{children}</AppThemeContext.Provider>
    </GraphProvider>
  );
  const view = renderRouter('./src/routes', { initialUrl: '/settings', wrapper });
  // Lets promises already under way settle inside `act`, among them the relay GET, so tests find
  // the pulled settings on screen as soon as this helper returns.
  await act(async () => undefined);
  // A function rather than a value: each call takes a new snapshot, so a test sees writes made
  // after this helper returned.
  const store = () => platform.keyValueStore.snapshot();
  return { view, container, platform, store, relay, share, openLink, identity };
}

/** Resolves once the screen's view model shows the diagnostics section idle again, with a status. */
function diagnosticsDone(container: Container): Promise<void> {
  const viewModel = container.read(settingsViewModelProvider);
  // Both halves are needed. An export that is still running is busy with a null status, and being
  // idle alone does not show that an action has finished.
  const done = () => !viewModel.value.diagnosticsBusy && viewModel.value.diagnosticsStatus !== null;
  return act(
    () =>
      new Promise<void>((resolve) => {
        // The work may have ended before this call; no further change would then arrive, and
        // waiting for one would hang the test.
        if (done()) return resolve();
        // Changes on the way are ignored; the one that leaves the section idle with a status ends
        // the subscription and then the wait.
        const stop = viewModel.subscribe(() => {
          if (!done()) return;
          stop();
          resolve();
        });
      }),
  );
}

/**
 * The async `act` also lets the promises started by the handler run, so a save that settles in
 * microtasks is on screen when this returns.
 */
const press = (name: string | RegExp) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));
/**
 * Replaces the field's whole text, as the change event carries the new text and not the keys
 * pressed.
 */
const type = (label: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
const fieldText = (label: string) => screen.getByLabelText(label).props.value as string;

describe('the settings route: server URL', () => {
  // The blanks come after the slashes, so they must be dropped first for the slashes to count as
  // trailing. The same cleaned text has to reach the store and the field.
  it('saves a URL typed with blanks and trailing slashes without them, and shows the saved form', async () => {
    const { store } = await showSettings();

    await type('Server URL', '  https://pellion.example.test///  ');
    await press('Save server URL');

    expect(store()[StorageKeys.serverBaseUrl]).toBe('https://pellion.example.test');
    expect(fieldText('Server URL')).toBe('https://pellion.example.test');
    expect(screen.getByText('Server URL saved.')).toBeTruthy();
  });

  // The cases are a scheme that is not a web one, a scheme without a host, and a host without a
  // scheme. No server URL is stored beforehand, so an undefined entry shows that nothing was
  // written.
  it.each(['ftp://files.example.com', 'https://', 'pellion.example.test'])(
    'refuses %j with the URL error and saves nothing',
    async (text) => {
      const { store } = await showSettings();

      await type('Server URL', text);
      await press('Save server URL');

      expect(screen.getByText(`Enter a valid URL, e.g. ${defaultServer}`)).toBeTruthy();
      expect(store()[StorageKeys.serverBaseUrl]).toBeUndefined();
      expect(screen.queryByText('Server URL saved.')).toBeNull();
    },
  );

  it('restores the default server: the stored URL goes, the field and its error are reset', async () => {
    const { store } = await showSettings({ store: { [StorageKeys.serverBaseUrl]: 'https://old.example' } });
    expect(fieldText('Server URL')).toBe('https://old.example');
    await type('Server URL', 'ftp://x');
    await press('Save server URL');

    await press('Restore default');

    // The default is shown but not written: a missing entry is what stands for the default server.
    expect(store()[StorageKeys.serverBaseUrl]).toBeUndefined();
    expect(fieldText('Server URL')).toBe(defaultServer);
    expect(screen.queryByText(`Enter a valid URL, e.g. ${defaultServer}`)).toBeNull();
    expect(screen.getByText('Restored default server.')).toBeTruthy();
  });
});

describe('the settings route: local network', () => {
  it('has the "Local network" section the pairing screen points at, with its mode choices', async () => {
    await showSettings();

    expect(screen.getByRole('header', { name: 'Local network' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Local network only' })).toBeTruthy();
  });
});

describe('the settings route: relay settings', () => {
  it('pulls the server’s settings once it is shown, and pushes a chosen relay mode after storing it', async () => {
    // The store holds neither a relay mode nor a TURN URL, so the checked choice and the field
    // text below can only have come from the server's answer.
    const relay = relaySettingsServer({ relayMode: 'disableFallback', turnUris: [savedOverride] });
    const { store } = await showSettings({ relay });

    expect(relay.requests).toEqual(['GET']);
    expect(fieldText('Coturn URL')).toBe(savedOverride);
    expect(screen.getByRole('radio', { name: 'Disable relay fallback' }).props.accessibilityState).toEqual({
      checked: true,
    });

    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Force relay (TURN only)' })));

    expect(store()[StorageKeys.relayMode]).toBe('forceRelay');
    // The PUT carries the relay mode alone; the TURN addresses pulled from the server are not sent
    // back with it.
    expect(relay.requests).toEqual(['GET', 'PUT {"relayMode":"forceRelay"}']);
  });

  it('keeps the mode and pushes nothing when it cannot be stored', async () => {
    const { platform, relay } = await showSettings();
    // Armed once the screen is up, so a write during start-up cannot use up the single failure
    // meant for the relay mode.
    platform.keyValueStore.failNext('write', new Error('keystore locked'));

    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Force relay (TURN only)' })));

    expect(screen.getByText('Could not save the relay mode. Please try again.')).toBeTruthy();
    expect(screen.getByTestId('relay-automatic').props.accessibilityState).toEqual({
      checked: true,
    });
    // No PUT follows the failed write, so the server does not get a mode the device could not
    // keep. The choice stays on "automatic", the mode the fake server gave.
    expect(relay.requests).toEqual(['GET']);
  });

  // An empty field means no override: the stored entry goes and the server gets an empty list. The
  // padded address is trimmed, and the same trimmed form is stored and sent.
  it.each([
    ['', 'Using the server relay.', '{"turnUris":[]}', undefined],
    [`  ${savedOverride} `, 'Coturn URL saved.', `{"turnUris":["${savedOverride}"]}`, savedOverride],
  ])('saves the TURN field %j, says %j and pushes %s', async (text, message, body, stored) => {
    // An older override is stored first, so the empty case has to remove an entry instead of
    // finding none.
    const { store, relay } = await showSettings({
      store: { [StorageKeys.coturnUrlOverride]: 'turn:old.example:3478' },
    });

    await type('Coturn URL', text);
    await press('Save coturn URL');

    expect(screen.getByText(message)).toBeTruthy();
    expect(store()[StorageKeys.coturnUrlOverride]).toBe(stored);
    expect(relay.requests).toEqual(['GET', `PUT ${body}`]);
  });

  // The cases are another scheme, a port without a host, a blank inside the address, and a scheme
  // with nothing after it.
  it.each(['stun:stun.example:3478', 'turn::3478', 'turn: relay.example', 'turn:'])(
    'refuses the TURN URL %j and saves and sends nothing',
    async (text) => {
      const { store, relay } = await showSettings();

      await type('Coturn URL', text);
      await press('Save coturn URL');

      expect(
        screen.getByText(`Enter a valid TURN URL, e.g. turn:${buildSettings.exampleTurnHost}:3478`),
      ).toBeTruthy();
      expect(store()[StorageKeys.coturnUrlOverride]).toBeUndefined();
      expect(relay.requests).toEqual(['GET']);
    },
  );

  // The comparison ignores surrounding blanks: a field that already says the pulled address is
  // left exactly as typed, while different text gives way to the server's address.
  it.each([
    ['keeps a field that holds the pulled address with blanks', `  ${savedOverride} `, `  ${savedOverride} `],
    ['takes the pulled address into a field that says something else', 'turn:typed.example', savedOverride],
  ])('%s', async (_, typed, shown) => {
    // Holding the GET lets the test type between the request and its answer.
    const relay = relaySettingsServer({ relayMode: 'automatic', turnUris: [savedOverride] }, { held: true });
    await showSettings({ relay });

    await type('Coturn URL', typed);
    await act(async () => relay.answer.resolve());

    expect(fieldText('Coturn URL')).toBe(shown);
  });

  it('hides the coturn block and asks the server nothing while the device is not ready', async () => {
    const { relay } = await showSettings({ ready: false });

    // Shows that the settings screen really is open, so the missing coturn block below is not just
    // the result of an empty or redirected page.
    expect(screen.getByText('Viewer preferences')).toBeTruthy();
    expect(screen.queryByLabelText('Coturn URL')).toBeNull();
    expect(screen.queryByText('Coturn')).toBeNull();
    expect(relay.requests).toEqual([]);
  });
});

describe('the settings route: diagnostics', () => {
  it('disables both buttons while an export runs, then shares the export file and says so', async () => {
    const shared = deferred();
    // The share stays pending until the test resolves it, which keeps the export running while the
    // buttons are checked.
    const { share, container } = await showSettings({ share: () => shared.promise });

    await press('Export logs');
    for (const name of ['Export logs', 'Clear logs']) {
      expect(screen.getByRole('button', { name }).props.accessibilityState).toMatchObject({ disabled: true });
    }
    // Pressed again while disabled; the single `share` call expected below shows that no second
    // export began.
    await press('Export logs');
    shared.resolve();
    await diagnosticsDone(container);

    expect(share).toHaveBeenCalledTimes(1);
    // The folder, the prefix, the digit counts and the ending are fixed; the digits and the path
    // before the folder are left open.
    expect(share.mock.calls[0]?.[0]).toMatch(/\/exports\/aurivox-logs-\d{8}-\d{6}\.jsonl$/);
    expect(screen.getByText('Exported diagnostics log.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Export logs' }).props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  it('says the export failed when the file cannot be shared', async () => {
    const { container } = await showSettings({
      share: async () => {
        throw new Error('no share sheet');
      },
    });

    await press('Export logs');
    // A failure also leaves the section idle with a status, so the same wait serves both outcomes.
    await diagnosticsDone(container);

    expect(screen.getByText('Export failed: could not write the log file.')).toBeTruthy();
  });

  it('changes nothing after the screen has gone while an export ran', async () => {
    // `sharing` tells the test that the export has reached the share step; `shared` holds it there
    // until the screen is gone.
    const sharing = deferred();
    const shared = deferred();
    const { view, container } = await showSettings({
      share: () => {
        sharing.resolve();
        return shared.promise;
      },
    });
    // Taken while the screen is mounted, so its state can still be read after the unmount.
    const viewModel = container.read(settingsViewModelProvider);

    await press('Export logs');
    await act(() => sharing.promise);
    await act(async () => view.unmount());
    // The router's fake timers hold the microtask in which the screen's view model is let go.
    act(() => jest.runAllTicks());
    await act(async () => shared.resolve());

    // The state stays as it was at the unmount: the export's late result is dropped.
    // `diagnosticsDone` would not resolve here, since the section remains busy.
    expect(viewModel.value).toMatchObject({ diagnosticsBusy: true, diagnosticsStatus: null });
  });

  it('clears the log only after "Clear" in its dialog', async () => {
    const { container } = await showSettings();
    // Spied on the prototype because the graph makes its own log. The spy calls through, so the
    // log is really cleared and the status can appear.
    const clear = jest.spyOn(DiagnosticLog.prototype, 'clear');

    await press('Clear logs');
    expect(screen.getByText('Clear diagnostics log?')).toBeTruthy();
    await press('Cancel');
    expect(screen.queryByText('Clear diagnostics log?')).toBeNull();
    expect(clear).not.toHaveBeenCalled();

    // The dialog is opened afresh, which also shows that cancelling left the button usable.
    await press('Clear logs');
    await press('Clear');
    await diagnosticsDone(container);
    expect(clear).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Cleared the diagnostics log.')).toBeTruthy();
    clear.mockRestore();
  });
});

describe('the settings route: identity and links', () => {
  it('resets the identity only after "Reset", and the guard then follows readiness', async () => {
    const { view, identity } = await showSettings();
    // The new identity is still being prepared when the test looks.
    identity.prepare.mockImplementation(() => new Promise(() => {}));

    await press('Reset device identity');
    expect(screen.getByText('Reset device identity?')).toBeTruthy();
    await press('Cancel');
    expect(identity.reset).not.toHaveBeenCalled();
    expect(view.getPathname()).toBe('/settings');

    await press('Reset device identity');
    await press('Reset');
    expect(identity.reset).toHaveBeenCalledTimes(1);
    // With `prepare` pending, readiness stays at "restoring", for which the guard answers
    // "/loading". Had it finished, a ready device at "/loading" would be sent on to "/join".
    expect(view.getPathname()).toBe('/loading');
  });

  it('shows the privacy policy’s address when it cannot be opened, and hides it once it could', async () => {
    // Taken in order: the first press fails to open the link and shows the address, the second
    // succeeds and hides it again.
    const answers = [false, true];
    const { openLink } = await showSettings({ openLink: async () => answers.shift() ?? true });

    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Privacy policy' })));
    expect(openLink).toHaveBeenCalledWith(buildSettings.privacyPolicyUrl);
    expect(screen.getByText(buildSettings.privacyPolicyUrl)).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Privacy policy' })));
    expect(screen.queryByText(buildSettings.privacyPolicyUrl)).toBeNull();
  });

  it('shows the support card in its compact form', async () => {
    await showSettings();
    expect(screen.getByRole('button', { name: 'Buy me a coffee' })).toBeTruthy();
    // The longer explanation is what the compact card leaves out; the button above shows that the
    // card itself is there.
    expect(
      screen.queryByText('Aurivox runs on servers I pay for. Buying a coffee keeps the relay online.'),
    ).toBeNull();
    expect(within(screen.getByTestId('settings-more')).getByText('Aurivox mobile viewer')).toBeTruthy();
  });
});
