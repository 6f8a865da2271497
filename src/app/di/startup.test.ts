/*
 * Checks the path from stored settings through `readStartupValues` into the graph's state holders,
 * and the life of the diagnostics log around it. Most tests seed a test platform, start a graph on
 * it and read the state holders back. The installed log is module-wide state, so every started
 * graph has to be disposed, which the shared list and the hook after each test take care of.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { aurivoxLog, logSink } from '../../core/diagnostics/aurivox-log';
import { reportUncaughtError } from '../../core/events/uncaught-errors';
import type { KeyValueStore } from '../../core/platform/key-value-store';
import { StorageKeys } from '../../core/storage/storage-keys';
import { buildSettings } from '../env/build-settings';
import { disposeTestGraphs } from '../testing/dispose-test-graphs';
import { createTestPlatform, type TestPlatform } from '../testing/test-platform';
import { Container, overrideWithValue } from './container';
import { diagnosticLogProvider } from './providers/diagnostics';
import { diagnosticsDirectoryProvider, platformProvider } from './providers/platform';
import {
  appConfigProvider,
  backgroundPlaybackEnabledProvider,
  connectivityModeProvider,
  coturnOverrideProvider,
  initialServerSetupCompletedProvider,
  onboardingCompletedProvider,
  relayModeProvider,
  serverUrlProvider,
  themeModeProvider,
} from './providers/settings';
import { startAurivox } from './start-aurivox';
import { readStartupValues } from './startup';

/**
 * Gathers the current values into one plain object, so that a single comparison covers a whole
 * start and a failure shows every differing setting at once.
 */
function seededValues(container: Container) {
  return {
    serverUrl: container.read(serverUrlProvider).value,
    relayMode: container.read(relayModeProvider).value,
    connectivityMode: container.read(connectivityModeProvider).value,
    coturnOverride: container.read(coturnOverrideProvider).value,
    keepPlayingInBackground: container.read(backgroundPlaybackEnabledProvider).value,
    themeMode: container.read(themeModeProvider).value,
    onboardingCompleted: container.read(onboardingCompletedProvider).value,
    initialServerSetupCompleted: container.read(initialServerSetupCompletedProvider).value,
  };
}

const graphs: Container[] = [];

afterEach(() => disposeTestGraphs(graphs));

async function start(platform: TestPlatform): Promise<Container> {
  const graph = await startAurivox(platform);
  graphs.push(graph);
  return graph;
}

/** The messages in the diagnostics files of `platform`, once every write before this call is in. */
async function diagnosticsFileMessages(graph: Container, platform: TestPlatform): Promise<string[]> {
  // Awaiting this write holds the reading below back until the earlier lines are in the file. The
  // marker is part of the result, so callers have to expect it as the last message.
  await graph.read(diagnosticLogProvider).write('Test', 'marker');
  const files = (await readdir(platform.supportPath)).filter((name) => name.endsWith('.jsonl'));
  // `Promise.all` keeps the texts in the order of `files`, whichever read finishes first.
  const texts = await Promise.all(
    files.map((name) => readFile(path.join(platform.supportPath, name), 'utf8')),
  );
  // The line break that ends the last entry leaves an empty piece after the split. It has to go,
  // because `JSON.parse` throws on an empty string.
  return texts
    .join('')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => (JSON.parse(line) as { message: string }).message);
}

describe('start-up', () => {
  it('on a clean device seeds every state holder with its default and the support directory', async () => {
    const platform = createTestPlatform();
    const container = await start(platform);
    expect(seededValues(container)).toEqual({
      serverUrl: buildSettings.defaultApiBaseUrl,
      relayMode: 'automatic',
      connectivityMode: 'auto',
      coturnOverride: null,
      keepPlayingInBackground: true,
      themeMode: 'system',
      onboardingCompleted: false,
      initialServerSetupCompleted: false,
    });
    expect(container.read(diagnosticsDirectoryProvider)).toBe(platform.supportPath);
  });

  it('seeds the state holders with the stored values, normalising the server URL', async () => {
    // Every stored value differs from the default expected in the test above, so a setting that
    // was not read would show. Flags are stored as the texts `true` and `false`.
    const platform = createTestPlatform({
      [StorageKeys.serverBaseUrl]: ' https://mine.example/ ',
      [StorageKeys.relayMode]: 'disableFallback',
      [StorageKeys.connectivityMode]: 'cloudOnly',
      [StorageKeys.coturnUrlOverride]: 'turn:relay.mine.example',
      [StorageKeys.keepInBackground]: 'false',
      [StorageKeys.themeMode]: 'dark',
      [StorageKeys.onboardingCompleted]: 'true',
      [StorageKeys.serverInitialSetupCompleted]: 'true',
    });
    const container = await start(platform);
    expect(seededValues(container)).toEqual({
      serverUrl: 'https://mine.example',
      relayMode: 'disableFallback',
      connectivityMode: 'cloudOnly',
      coturnOverride: 'turn:relay.mine.example',
      keepPlayingInBackground: false,
      themeMode: 'dark',
      onboardingCompleted: true,
      initialServerSetupCompleted: true,
    });
    expect(container.read(appConfigProvider).wsBaseUrl).toBe('wss://mine.example');
  });

  it('reads the settings one at a time in a fixed order', async () => {
    const platform = createTestPlatform();
    const reads: string[] = [];
    // Counts the reads in progress: raised when a read begins and lowered just before it returns.
    let pending = 0;
    const store: KeyValueStore = {
      read: async (key) => {
        pending += 1;
        expect(pending).toBe(1);
        reads.push(key);
        // Keeps each read open for a turn of the event loop. Reads started together would then
        // overlap, and the second would find `pending` at 2.
        await new Promise((resolve) => setImmediate(resolve));
        pending -= 1;
        return null;
      },
      write: async () => {},
      delete: async () => {},
    };
    await readStartupValues({ ...platform, keyValueStore: store });
    // The keys are written out instead of taken from `StorageKeys`, so that changing a key, which
    // would orphan values already stored under it, fails here. There are ten reads for nine
    // settings, as the relay mode accounts for two of them.
    expect(reads).toEqual([
      'server.baseUrl',
      'webrtc.relayMode',
      'webrtc.forceRelay',
      'connectivity.mode',
      'webrtc.coturnUrlOverride',
      'playback.keepInBackground',
      'appearance.themeMode',
      'onboarding.completed',
      'server.initialSetupCompleted',
      'playback.volume',
    ]);
  });

  it('gives state holders their own defaults in a graph made without start-up values', () => {
    // The stored `dark` is there to be ignored: without start-up values the theme holder stays at
    // `system`, which shows that holders do not read the store themselves when created.
    const platform = createTestPlatform({ [StorageKeys.themeMode]: 'dark' });
    const container = new Container([overrideWithValue(platformProvider, platform)]);
    expect(seededValues(container)).toMatchObject({
      serverUrl: buildSettings.defaultApiBaseUrl,
      themeMode: 'system',
      keepPlayingInBackground: true,
    });
    // The diagnostics directory has no default of its own, so reading it without an override
    // throws.
    expect(() => container.read(diagnosticsDirectoryProvider)).toThrow('overridden in main()');
  });

  it('replaces the server configuration when the server URL changes', async () => {
    const container = await start(createTestPlatform());
    const before = container.read(appConfigProvider);
    await container.read(serverUrlProvider).update('http://10.0.0.7:8080/');
    const after = container.read(appConfigProvider);
    // A new object is expected, not a changed one: `AppConfig` has read-only fields, so whoever
    // kept the earlier one still sees the old addresses.
    expect(after).not.toBe(before);
    // The trailing slash is dropped before the path is added, `http` becomes `ws`, and the port
    // stays.
    expect(after.signalingUri.toString()).toBe('ws://10.0.0.7:8080/ws/signaling');
  });

  it.each([
    ['a logged line', () => aurivoxLog('Storage', 'read with token=abc'), 'read with token=[REDACTED]'],
    [
      'an error no component handles',
      () => reportUncaughtError(new SyntaxError('stored value is not JSON')),
      'uncaught SyntaxError: stored value is not JSON',
    ],
  ])('writes %s from the first settings read into the diagnostics file', async (_, happen, message) => {
    const platform = createTestPlatform();
    // Only the first read is replaced; later ones go to the platform's own store. By then the log
    // must be installed, although no graph exists yet, so the message reaches the file only if
    // diagnostics come before the settings.
    jest.spyOn(platform.keyValueStore, 'read').mockImplementationOnce(async () => {
      happen();
      return null;
    });
    const graph = await start(platform);
    expect(await diagnosticsFileMessages(graph, platform)).toEqual([message, 'marker']);
  });

  it('uninstalls its diagnostics when the graph is torn down or start-up fails', async () => {
    // Started directly and not through `start`, because the test disposes this graph itself.
    const graph = await startAurivox(createTestPlatform());
    // `logSink` is a live import binding, so each look sees the sink installed at that moment.
    expect(logSink).not.toBeNull();
    graph.dispose();
    expect(logSink).toBeNull();

    const failing = createTestPlatform();
    // The failure hits the settings read, after the log is installed but before a graph could own
    // it. Start-up therefore has to uninstall the log itself and pass the original error on.
    failing.keyValueStore.failNext('read', new Error('keystore unavailable'));
    await expect(startAurivox(failing)).rejects.toThrow('keystore unavailable');
    expect(logSink).toBeNull();
  });
});
