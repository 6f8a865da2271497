/*
 * Runs the first-run setup controller on an in-memory key-value store with the real storage and
 * notifier classes, so the assertions can compare the exact keys left behind. The setup helper
 * builds a fresh store and controller per call, which keeps the tests independent. A test types
 * addresses, awaits one of the two ways to finish, then looks at the controller state, the store
 * snapshot and the completion mock. Failures come from telling the store to reject its next
 * operation of a given kind.
 */
import { InMemoryKeyValueStore } from '../../core/platform/memory/in-memory-key-value-store';
import { ConnectivityModeStorage } from '../../core/storage/connectivity-mode-storage';
import { CoturnOverrideStorage } from '../../core/storage/coturn-override-storage';
import { InitialServerSetupStorage } from '../../core/storage/initial-server-setup-storage';
import { ServerConfigStorage } from '../../core/storage/server-config-storage';
import { ServerUrlNotifier } from '../../core/storage/server-url-notifier';
import {
  ConnectivityModeNotifier,
  CoturnOverrideNotifier,
  InitialServerSetupCompletedNotifier,
} from '../../core/storage/setting-notifiers';
import { StorageKeys } from '../../core/storage/storage-keys';
import { AppConfig } from './app-config';
import { InitialServerSetupController } from './initial-server-setup-controller';

const defaultTurnUrl = 'turn:turn.default.example:3478?transport=udp';

/**
 * The entries seed the store and also the two notifiers that take their starting value as an
 * argument. The completion and connectivity notifiers get only their storage, so they start
 * without a seeded value.
 */
function setup(entries: Record<string, string> = {}) {
  const store = new InMemoryKeyValueStore(entries);
  const coturnStorage = new CoturnOverrideStorage(store);
  const serverUrl = new ServerUrlNotifier(
    new ServerConfigStorage(store),
    entries[StorageKeys.serverBaseUrl],
    'https://default.example',
    AppConfig.normalizeServerUrl,
  );
  // A missing key becomes null here, the value that makes the controller fall back to the default
  // TURN URL.
  const coturnOverride = new CoturnOverrideNotifier(
    coturnStorage,
    entries[StorageKeys.coturnUrlOverride] ?? null,
  );
  const setupCompleted = new InitialServerSetupCompletedNotifier(new InitialServerSetupStorage(store));
  const connectivityMode = new ConnectivityModeNotifier(new ConnectivityModeStorage(store));
  const onCompleted = jest.fn();
  const controller = new InitialServerSetupController({
    serverUrl,
    coturnOverride,
    connectivityMode,
    setupCompleted,
    coturnOverrideStorage: coturnStorage,
    defaultTurnUrl,
    exampleTurnHost: 'turn.example.com',
    onCompleted,
  });
  return { store, controller, onCompleted, setupCompleted, serverUrl };
}

describe('InitialServerSetupController', () => {
  it('starts from the current server URL and the stored override, or the default TURN URL', () => {
    expect(setup().controller.value).toMatchObject({
      apiText: 'https://default.example',
      turnText: defaultTurnUrl,
    });
    const stored = setup({
      [StorageKeys.serverBaseUrl]: 'https://mine.example',
      [StorageKeys.coturnUrlOverride]: 'turn:t',
    });
    expect(stored.controller.value).toMatchObject({ apiText: 'https://mine.example', turnText: 'turn:t' });
  });

  // The pending-sync flag is seeded as a leftover from an earlier override. Saving the untouched
  // default must remove it as well as store no override.
  it('saves the addresses in order and completes, with no override for the untouched default', async () => {
    const { store, controller, onCompleted } = setup({ [StorageKeys.coturnUrlOverridePendingSync]: 'true' });
    controller.setApiText('  https://api.mine.example// ');
    await controller.save();
    // The whole snapshot is compared, so a surviving override or sync flag would fail the test.
    expect(store.snapshot()).toEqual({
      [StorageKeys.serverBaseUrl]: 'https://api.mine.example',
      [StorageKeys.serverInitialSetupCompleted]: 'true',
    });
    expect(onCompleted).toHaveBeenCalledTimes(1);
    expect(controller.value.saving).toBe(false);
  });

  it('stores and queues a TURN override typed by the user', async () => {
    const { store, controller } = setup();
    controller.setTurnText('  turns:relay.mine.example:5349 ');
    await controller.save();
    // A partial match is enough, because the save also writes the server URL and the completion
    // flag.
    expect(store.snapshot()).toMatchObject({
      [StorageKeys.coturnUrlOverride]: 'turns:relay.mine.example:5349',
      [StorageKeys.coturnUrlOverridePendingSync]: 'true',
    });
  });

  // Each row holds the API text, the TURN text and the error expected beside each field. One
  // address is wrong per row, which shows that a bad field does not mark the good one.
  it.each([
    ['ftp://files.example.com', defaultTurnUrl, 'Enter a valid HTTP or HTTPS URL.', null],
    [
      'https://ok.example',
      'stun:stun.example.com',
      null,
      'Enter a valid TURN URL, e.g. turn:turn.example.com:3478, or leave it empty.',
    ],
  ])(
    'rejects API %j / TURN %j beside the field and stores nothing',
    async (api, turn, apiError, turnError) => {
      const { store, controller, onCompleted } = setup();
      controller.setApiText(api);
      controller.setTurnText(turn);
      await controller.save();
      expect(controller.value).toMatchObject({ apiError, turnError, saving: false });
      // Both checks run before the first write, so a single bad address keeps the good one out of
      // the store too.
      expect(store.snapshot()).toEqual({});
      expect(onCompleted).not.toHaveBeenCalled();
    },
  );

  it('reports a failed save, keeps what was stored before the failure, and can be retried', async () => {
    const { store, controller, onCompleted, setupCompleted } = setup();
    controller.setApiText('https://api.mine.example');
    controller.setTurnText('');
    // The server URL is written; clearing the TURN override then fails.
    store.failNext('delete', new Error('keystore locked'));
    await controller.save();
    expect(controller.value).toMatchObject({
      generalError: 'Unable to save these addresses. Please retry.',
      saving: false,
    });
    // The steps are not rolled back: the URL written before the failing delete stays, while the
    // completion flag is absent.
    expect(store.snapshot()).toEqual({ [StorageKeys.serverBaseUrl]: 'https://api.mine.example' });
    expect(setupCompleted.value).toBe(false);
    expect(onCompleted).not.toHaveBeenCalled();

    // Only one delete was told to fail, so the same call now runs every step again from the start,
    // with the typed texts still in the state.
    await controller.save();
    expect(controller.value.generalError).toBeNull();
    expect(onCompleted).toHaveBeenCalledTimes(1);
  });

  it('"Local network only" stores lanOnly even with an invalid address, and reports a failure', async () => {
    const ok = setup();
    ok.controller.setApiText('ftp://nope');
    await ok.controller.chooseLocalNetworkOnly();
    expect(ok.store.snapshot()).toEqual({
      [StorageKeys.connectivityMode]: 'lanOnly',
      [StorageKeys.serverInitialSetupCompleted]: 'true',
    });
    expect(ok.onCompleted).toHaveBeenCalledTimes(1);

    const failing = setup();
    // The first write is the connectivity mode, so the completion step is not reached.
    failing.store.failNext('write', new Error('keystore locked'));
    await failing.controller.chooseLocalNetworkOnly();
    expect(failing.controller.value).toMatchObject({
      generalError: 'Unable to save this choice. Please retry.',
      saving: false,
    });
  });

  it('shows the saving flag while saving and leaves the state alone once the screen is gone', async () => {
    const { controller, onCompleted } = setup();
    // The promise is deliberately not awaited yet: save runs synchronously up to its first storage
    // call, so the flag is already set on the next line.
    const saving = controller.save();
    expect(controller.value.saving).toBe(true);
    controller.dispose();
    await saving;
    expect(onCompleted).not.toHaveBeenCalled();
    // Still true because the final reset is skipped after dispose.
    expect(controller.value.saving).toBe(true);
  });
});
