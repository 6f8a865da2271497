/*
 * Renders the banner with a real controller and settings notifier, while the session list, the
 * network, the app lifecycle and the join answers are driven by hand. `showBanner` builds that set
 * and returns the handles a test needs. A test typically publishes a list, which may start a join
 * that stays open until `answer` settles it, and then reads the text on screen. Attaching waits
 * for an animation frame and the settings load asynchronously, so both must be done before a list
 * is sent.
 */
import { act, fireEventAsync, renderAsync, screen, waitFor } from '@testing-library/react-native';
import { Broadcaster } from '../../../core/events/broadcaster';
import { InMemoryKeyValueStore } from '../../../core/platform/memory/in-memory-key-value-store';
import { ManualAppLifecycle } from '../../../core/platform/memory/manual-app-lifecycle';
import { AutoConnectStorage } from '../../../core/storage/auto-connect-storage';
import { StateNotifier } from '../../../core/storage/state-notifier';
import { StorageKeys } from '../../../core/storage/storage-keys';
import { deferred } from '../../../core/testing/deferred';
import { AppThemeContext } from '../../../core/widgets/app-theme';
import { testTheme } from '../../../core/widgets/testing/test-theme';
import { DiscoverableSession } from '../../sessions/domain/discoverable-session';
import type { SessionsFailureKind } from '../../sessions/domain/sessions-failure';
import { AutoConnectBanner, type AutoConnectBannerProps } from './auto-connect-banner';
import { AutoConnectController, oneShotTimer } from './auto-connect-controller';
import { AutoConnectSettingsNotifier } from './auto-connect-settings-notifier';

const studioSession = new DiscoverableSession({
  sessionId: 's1',
  publisherDeviceId: 'pub-1',
  publisherDeviceName: 'Studio PC',
  status: 'live',
  viewerCount: 0,
  maxViewers: 0,
  createdAt: null,
});

/** The discoverable list as the test hands it out. */
class ListedSessions extends StateNotifier<readonly DiscoverableSession[] | undefined> {
  /**
   * Counts the requests for a fresh list. `refresh` publishes nothing, so the list changes when a
   * test calls `list` and at no other time.
   */
  refreshes = 0;
  constructor() {
    super(undefined);
  }
  list(sessions: readonly DiscoverableSession[]): void {
    this._publish(sessions);
  }
  refresh(): void {
    this.refreshes += 1;
  }
}

type JoinResult = SessionsFailureKind | undefined;

/** Resolves after the next frame, when the banner has acted on what it was last rendered with. */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** Resolves once the stored settings have been read. */
function settled(settings: AutoConnectSettingsNotifier): Promise<void> {
  return new Promise((resolve) => {
    // The settings may have loaded before this is called. Waiting for a change then could hang, so
    // the current value is checked first.
    if (!settings.value.loading) return resolve();
    const stop = settings.subscribe(() => {
      // A change that still leaves the settings loading is passed over, and the subscription stays
      // until one that ends the loading.
      if (settings.value.loading) return;
      stop();
      resolve();
    });
  });
}

/**
 * `stored` is the content of the key-value store before the notifier reads it, so a test chooses
 * its settings by their stored strings.
 */
async function showBanner(stored: Record<string, string>) {
  const settings = new AutoConnectSettingsNotifier(new AutoConnectStorage(new InMemoryKeyValueStore(stored)));
  // Resolvers of the joins still waiting for an answer, oldest first.
  const joins: ((result: JoinResult) => void)[] = [];
  // Each call returns a promise that stays pending, which lets a test look at the connecting state
  // for as long as it needs.
  const joinDiscovered = jest.fn(() => {
    const answer = deferred<JoinResult>();
    joins.push(answer.resolve);
    return answer.promise;
  });
  const controller = new AutoConnectController({
    settings,
    joinStatus: () => 'idle',
    joinDiscovered,
    timerFactory: () => oneShotTimer,
  });
  const sessions = new ListedSessions();
  // The banner reads `isOnline` when it subscribes and follows `onChanged` after that, so emitting
  // doesn't need to update this field.
  const network = { onChanged: new Broadcaster<boolean>(), isOnline: true };
  const appLifecycle = new ManualAppLifecycle();
  const props: AutoConnectBannerProps = {
    controller,
    sessions,
    networkMonitor: network,
    appLifecycle,
    current: true,
  };
  // `props` is built once, so a new render passes the same objects and differs in `current` alone.
  // The effect that subscribes therefore doesn't run again when the screen changes.
  const view = (current: boolean) => (
    <AppThemeContext.Provider value={testTheme}>
      <AutoConnectBanner {...props} current={current} />
    </AppThemeContext.Provider>
  );
  const rendered = await renderAsync(view(true));
  // The banner attaches after the frame and the stored settings arrive a moment later: the tests start
  // from a banner that has done both.
  await nextFrame();
  await act(() => settled(settings));
  return {
    controller,
    sessions,
    network,
    appLifecycle,
    joinDiscovered,
    answer: async (result: JoinResult) => {
      // Settles the oldest open join. With none open it does nothing, so a test must first see
      // that the join has started.
      await act(async () => joins.shift()?.(result));
    },
    setCurrent: async (current: boolean) => {
      await rendered.rerenderAsync(view(current));
      // Rendering merely schedules the attach or detach; it happens in the next frame.
      await nextFrame();
    },
    unmount: () => rendered.unmountAsync(),
  };
}

const studio = {
  [StorageKeys.autoConnectEnabled]: 'true',
  [StorageKeys.autoConnectPublisherDeviceId]: 'pub-1',
  [StorageKeys.autoConnectPublisherDeviceName]: 'Studio PC',
};

describe('AutoConnectBanner', () => {
  it('shows nothing while auto-connect is off', async () => {
    const { sessions } = await showBanner({ [StorageKeys.autoConnectEnabled]: 'false' });
    await act(async () => sessions.list([studioSession]));

    expect(screen.queryByTestId('auto-connect-banner')).toBeNull();
  });

  // The failure is a first one, so the policy answers with its short retry and the matching
  // message.
  it('shows the connecting line when the chosen publisher is listed, then waits with the failure below', async () => {
    const { sessions, joinDiscovered, answer } = await showBanner(studio);
    await act(async () => sessions.list([studioSession]));

    expect(await screen.findByText('Connecting to Studio PC…')).toBeOnTheScreen();
    expect(joinDiscovered).toHaveBeenCalledWith(studioSession);
    await answer('network');
    expect(screen.getByText('Auto-connect: waiting for Studio PC')).toBeOnTheScreen();
    expect(screen.getByText('Could not reach Studio PC. Retrying…')).toBeOnTheScreen();
  });

  it('after the user left a session shows the paused line, and "Resume" tries again', async () => {
    const { controller, sessions, joinDiscovered } = await showBanner(studio);
    await act(async () => controller.pauseAfterLeave());
    // The list arrives during the pause and must start no join. None is sent after the press on
    // "Resume", so the join that follows rests on this one.
    await act(async () => sessions.list([studioSession]));

    expect(screen.getByText('Auto-connect paused (you left the session)')).toBeOnTheScreen();
    expect(joinDiscovered).not.toHaveBeenCalled();
    await fireEventAsync.press(screen.getByText('Resume'));

    expect(joinDiscovered).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Connecting to Studio PC…')).toBeOnTheScreen();
  });

  it('shows why it stopped when the device identity is refused, with no "Resume"', async () => {
    const { sessions, answer } = await showBanner(studio);
    await act(async () => sessions.list([studioSession]));
    // Makes sure the join is open, as `answer` would otherwise have nothing to settle.
    await waitFor(() => expect(screen.getByText('Connecting to Studio PC…')).toBeOnTheScreen());

    await answer('unauthorized');

    expect(screen.getByText('Your device identity is no longer authorized.')).toBeOnTheScreen();
    expect(screen.queryByText('Resume')).toBeNull();
  });

  it('attaches only while its screen is on top, and on return hands over the list it has at once', async () => {
    const { sessions, joinDiscovered, setCurrent } = await showBanner(studio);
    await setCurrent(false);
    // The banner stays subscribed while its screen is covered, so the controller does get this
    // list, but detached it must not join.
    await act(async () => sessions.list([studioSession]));
    expect(joinDiscovered).not.toHaveBeenCalled();

    // No list is published after this, so the join can come only from the banner handing over the
    // one it already holds.
    await setCurrent(true);

    await waitFor(() => expect(joinDiscovered).toHaveBeenCalledTimes(1));
  });

  it('asks for a fresh list when the network comes back and when the app returns to the foreground', async () => {
    const { sessions, network, appLifecycle } = await showBanner(studio);

    // The monitor starts online, so this first `true` is no return and asks for nothing. The
    // `false` is merely noted, and the `true` after it makes the first refresh. `paused` is
    // ignored and `resumed` makes the second, which gives 2.
    network.onChanged.emit(true);
    network.onChanged.emit(false);
    network.onChanged.emit(true);
    appLifecycle.emit('paused');
    appLifecycle.emit('resumed');

    expect(sessions.refreshes).toBe(2);
  });

  it('lets go of everything when it goes away', async () => {
    const { sessions, appLifecycle, joinDiscovered, unmount } = await showBanner(studio);

    await unmount();
    // Published after the unmount: a subscription left behind would pass it to the controller and
    // could start a join.
    sessions.list([studioSession]);

    expect(appLifecycle.listenerCount).toBe(0);
    expect(joinDiscovered).not.toHaveBeenCalled();
  });
});
