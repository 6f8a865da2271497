/*
 * Checks the router inside a real service graph, with a recording navigator for the screens and a
 * server address that does not answer. Settings are changed through their own providers, so the
 * tests also cover the listeners that make the router look again. The fake clock is installed
 * before the app starts and stands still until a test moves it, which lets the splash time be
 * stepped through to the millisecond.
 */
import { StorageKeys } from '../../../core/storage/storage-keys';
import type { RouteNavigator } from '../../router/app-router';
import { createTestPlatform, removeTestPlatforms } from '../../testing/test-platform';
import { startAurivox } from '../start-aurivox';
import { deviceReadinessProvider } from './device-readiness';
import { appRouterProvider } from './router';
import { connectivityModeProvider, onboardingCompletedProvider } from './settings';

// Nothing listens on the discard port, so the identity work fails fast and stays on this machine.
const unreachableServer = 'http://127.0.0.1:9';

function recordingNavigator(path: string) {
  const navigator: RouteNavigator & { path: string; shown: string[] } = {
    path,
    shown: [] as string[],
    currentPath: () => navigator.path,
    // The shown path becomes the current one, so the router decides its next move from where it
    // last went.
    show: (next: string) => {
      navigator.shown.push(next);
      navigator.path = next;
    },
  };
  return navigator;
}

afterEach(async () => {
  // Real timers come back first, so the awaited clean-up does not depend on a clock that stands
  // still.
  jest.useRealTimers();
  await removeTestPlatforms();
});

describe('appRouterProvider', () => {
  it('looks again when onboarding completes and the mode leaves LAN-only, holding the splash from its creation', async () => {
    // Only the clock and timers are fake; sockets and promises run as they do.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const platform = createTestPlatform({
      [StorageKeys.serverBaseUrl]: unreachableServer,
      [StorageKeys.connectivityMode]: 'lanOnly',
    });
    const container = await startAurivox(platform);
    const router = container.read(appRouterProvider);
    const navigator = recordingNavigator('/loading');
    router.attach(navigator);
    expect(navigator.path).toBe('/onboarding');

    await container.read(onboardingCompletedProvider).complete();
    // In LAN-only mode the router goes on to "/join" before this test has initialized readiness.
    // Leaving that mode makes readiness count, which leads back to "/loading".
    expect(navigator.path).toBe('/join');

    await container.read(connectivityModeProvider).set('auto');
    expect(navigator.path).toBe('/loading');
    await container.read(deviceReadinessProvider).initialize();
    expect(container.read(deviceReadinessProvider).value.status).toBe('deviceSetup');
    // The clock has not moved since the router was made, so the whole second is still to come.
    jest.advanceTimersByTime(999);
    // Readiness has settled, yet at 999 ms the splash still holds; the move comes with the 1000th
    // millisecond.
    expect(navigator.path).toBe('/loading');
    jest.advanceTimersByTime(1);
    expect(navigator.path).toBe('/device-setup');
    container.dispose();
  });

  it('is released with the graph: no pending timer, no further navigation', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const platform = createTestPlatform({
      [StorageKeys.serverBaseUrl]: unreachableServer,
      [StorageKeys.connectivityMode]: 'lanOnly',
      [StorageKeys.onboardingCompleted]: 'true',
    });
    const container = await startAurivox(platform);
    const navigator = recordingNavigator('/join');
    container.read(appRouterProvider).attach(navigator);
    const connectivity = container.read(connectivityModeProvider);
    await connectivity.set('auto');
    await container.read(deviceReadinessProvider).initialize();
    expect(navigator.path).toBe('/loading');
    // Proves that the splash timer is pending, without which the zero after disposal would show
    // nothing.
    expect(jest.getTimerCount()).toBeGreaterThan(0);

    container.dispose();
    expect(jest.getTimerCount()).toBe(0);
    // A mode change and the end of the splash second would each make a live router look again.
    // After disposal the move recorded earlier stays the only one.
    await connectivity.set('lanOnly');
    jest.advanceTimersByTime(1000);
    expect(navigator.shown).toEqual(['/loading']);
  });
});
