/*
 * Renders the listener page around a view model with fake signaling and a fake receiver, then
 * reads the screen by label, role and text, as a user or a screen reader meets it. `showListener`
 * hands the fakes back together with the page's own collaborators, so a test renders first, then
 * pushes states, samples or failures inside `act`, and last checks the screen or the recorded
 * calls. The test of a session ended by the publisher drives a listener on a fake engine instead.
 * Groups that depend on time move Jest's fake clock by hand.
 */
import { act, fireEventAsync, renderAsync, screen, waitFor } from '@testing-library/react-native';
import { setUncaughtErrorHandler } from '../../../core/events/uncaught-errors';
import { InMemoryKeyValueStore } from '../../../core/platform/memory/in-memory-key-value-store';
import { ManualAppLifecycle } from '../../../core/platform/memory/manual-app-lifecycle';
import { ListenerVolumeNotifier } from '../../../core/storage/listener-volume-notifier';
import { ListenerVolumeStorage } from '../../../core/storage/listener-volume-storage';
import { deferred } from '../../../core/testing/deferred';
import type { RtcTransportMode } from '../../../core/webrtc/rtc-connection-stats';
import { type AppTheme, AppThemeContext } from '../../../core/widgets/app-theme';
import type { ConnectionStatus } from '../../../core/widgets/connection-badge';
import { testLightTheme, testTheme } from '../../../core/widgets/testing/test-theme';
import { LanFailure } from '../../lan/domain/lan-failures';
import type { SignalingConnectionState } from '../../signaling/data/signaling-client';
import type { ListenerConnectionState } from '../domain/listener-connection-state';
import { ListenerStats } from '../domain/listener-stats';
import { ListenerPage } from './listener-page';
import type { ListenerViewModel } from './listener-view-model';
import { SleepTimer } from './sleep-timer';
import { cloudTestSession, createTestListener, lanTestSession } from './testing/fake-listener-collaborators';
import { createListenerOnFakeEngine } from './testing/listener-on-fake-engine';

// The view model logs each change of the connection; these tests look at the screen only.
let quietConsole: jest.SpyInstance;
beforeEach(() => {
  quietConsole = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => quietConsole.mockRestore());

/**
 * What a test may vary: without a theme the page is dark, and without `readLevel` the engine
 * answers that it knows no level.
 */
interface ShowOptions {
  readonly theme?: AppTheme;
  readonly readLevel?: () => Promise<number | undefined>;
}

/**
 * Merges the fakes and the page's handles into one object, from which a test picks what it needs.
 */
async function showListener(options: ShowOptions = {}) {
  const listener = createTestListener();
  return { ...listener, ...(await showPage(listener.viewModel, options)) };
}

/**
 * Kept apart from `showListener` so that a test can bring a view model built in another way.
 */
async function showPage(
  viewModel: ListenerViewModel,
  { theme = testTheme, readLevel = async () => undefined }: ShowOptions,
) {
  // Wired to the listener as the service graph wires it.
  const sleepTimer = new SleepTimer({ stopSession: () => viewModel.leave() });
  // Passes the view model's value to the timer at each notification; `stopSession` above is the
  // way back, from the timer to the session.
  viewModel.subscribe(() => sleepTimer.onListenerState(viewModel.value));
  // Each page gets a fresh store in memory, so a volume set in one test is not remembered in the
  // next.
  const volume = new ListenerVolumeNotifier(new ListenerVolumeStorage(new InMemoryKeyValueStore()));
  const appLifecycle = new ManualAppLifecycle();
  const onOpenSettings = jest.fn();
  const onLeft = jest.fn();
  // Builds the element anew around the same collaborators, so that a rerender changes nothing but
  // `focused`.
  const page = (focused: boolean) => (
    <AppThemeContext.Provider value={theme}>
      <ListenerPage
        viewModel={viewModel}
        volume={volume}
        sleepTimer={sleepTimer}
        readLevel={readLevel}
        appLifecycle={appLifecycle}
        focused={focused}
        onOpenSettings={onOpenSettings}
        onLeft={onLeft}
      />
    </AppThemeContext.Provider>
  );
  const view = await renderAsync(page(true));
  // Stands for another screen covering the page or uncovering it: the page stays mounted and just
  // loses or regains focus.
  const setFocused = (focused: boolean) => view.rerenderAsync(page(focused));
  return { sleepTimer, volume, appLifecycle, onOpenSettings, onLeft, view, setFocused };
}

/**
 * The table of states below picks its banners by index, so the order here is part of the test: 0
 * waiting, 1 reconnecting, 2 ended, 3 failed.
 */
const bannerTexts = [
  'Waiting for the publisher to start streaming…',
  'Connection dropped — trying to reconnect…',
  'The publisher ended this session.',
  "Couldn't connect to the stream. Try rejoining.",
];

/**
 * The expected colour comes from the theme under test, so the same table serves both themes.
 */
function statusColor(theme: AppTheme, status: ConnectionStatus): string {
  if (status === 'connected') return theme.aurivox.success;
  return status === 'connecting' ? theme.aurivox.warning : theme.colors.error;
}

describe.each([
  ['dark', testTheme],
  ['light', testLightTheme],
])('ListenerPage status badge and banner in the %s theme', (_, theme) => {
  it.each<[ListenerConnectionState, string, ConnectionStatus, string | undefined]>([
    ['idle', 'Not connected', 'disconnected', undefined],
    ['waitingForOffer', 'Waiting for publisher', 'connecting', bannerTexts[0]],
    ['negotiating', 'Negotiating', 'connecting', undefined],
    ['connecting', 'Connecting', 'connecting', undefined],
    ['waitingForMedia', 'Waiting for audio', 'connecting', undefined],
    ['connected', 'Listening', 'connected', undefined],
    ['reconnecting', 'Reconnecting', 'connecting', bannerTexts[1]],
    ['failed', 'Connection failed', 'disconnected', bannerTexts[3]],
    ['ended', 'Session ended', 'disconnected', bannerTexts[2]],
    ['disconnected', 'Disconnected', 'disconnected', undefined],
  ])('%s reads "%s" as %s with banner %j', async (connection, label, status, banner) => {
    const { receiver } = await showListener({ theme });

    // The state arrives after the first render, so this also shows that the page follows a change
    // and does not just draw what it was given at the start.
    await act(async () => receiver.enter(connection));

    expect(screen.getByLabelText(`Connection status: ${label}`)).toBeOnTheScreen();
    expect(screen.getByText(label)).toHaveStyle({ color: statusColor(theme, status) });
    // Goes through all four texts, so a wrong second banner fails too. With no banner expected
    // nothing equals `undefined`, and each of the four must be absent.
    for (const text of bannerTexts) {
      if (text === banner) expect(screen.getByText(text)).toBeOnTheScreen();
      else expect(screen.queryByText(text)).toBeNull();
    }
  });
});

describe('ListenerPage connection panel', () => {
  // The `undefined` row emits nothing and checks what the page reads before signaling has reported
  // at all.
  it.each<[SignalingConnectionState | undefined, string]>([
    [undefined, 'Idle'],
    ['connecting', 'Connecting'],
    ['connected', 'Connected'],
    ['reconnecting', 'Reconnecting'],
    ['waitingForNetwork', 'Offline'],
    ['ended', 'Ended'],
    ['disconnected', 'Disconnected'],
  ])('signaling %s reads "%s"', async (state, value) => {
    const { signaling } = await showListener();

    if (state !== undefined) await act(async () => signaling.connectionState.emit(state));

    expect(screen.getByLabelText(`Signaling status: ${value}`)).toBeOnTheScreen();
  });

  it('shows the ICE state of the receiver', async () => {
    const { receiver } = await showListener();

    await act(async () => receiver.sample(ListenerStats.initial.copyWith({ iceState: 'Reconnecting' })));

    expect(screen.getByLabelText('WebRTC / ICE status: Reconnecting')).toBeOnTheScreen();
  });

  // The path is named only while the receiver is connected or waiting for media, and only for a
  // known transport. A relayed path reads the same for both kinds of session; a direct one tells
  // LAN and cloud apart.
  it.each<[ListenerConnectionState, RtcTransportMode, boolean, string | undefined]>([
    ['connected', 'relay', false, 'Pellion signaling · TURN relay'],
    ['connected', 'relay', true, 'Pellion signaling · TURN relay'],
    ['waitingForMedia', 'direct', false, 'Pellion signaling · P2P direct'],
    ['connected', 'direct', true, 'LAN · P2P direct'],
    ['connected', 'unknown', false, undefined],
    ['reconnecting', 'direct', false, undefined],
    ['connecting', 'relay', false, undefined],
    ['disconnected', 'direct', true, undefined],
  ])(
    'with the receiver %s over %s (LAN %s) the path reads %j',
    async (connection, transport, isLan, path) => {
      const { viewModel, receiver } = await showListener();

      await act(async () => {
        // Only the session tells a LAN session apart here: no signaling state has arrived yet.
        await viewModel.connect(isLan ? lanTestSession : cloudTestSession);
        // Comes after the connect, so that the state and transport of the row are the last things
        // the page hears.
        receiver.enter(connection);
        receiver.sample(ListenerStats.initial.copyWith({ transport }));
      });

      // The pattern matches a path badge with whatever text, so this proves that the badge is gone
      // and not merely worded differently.
      if (path === undefined) expect(screen.queryByLabelText(/^Path status:/)).toBeNull();
      else expect(screen.getByLabelText(`Path status: ${path}`)).toBeOnTheScreen();
    },
  );

  it('shows a LAN failure in the error colour until the next session starts', async () => {
    const { viewModel, signaling } = await showListener();
    const sentence = 'This phone was removed on the desktop. Pair again to listen. (lan.revoked)';

    // No session has been started here: the failure stream alone brings up the sentence.
    await act(async () => signaling.lanFailures.emit(new LanFailure('revoked')));
    expect(screen.getByText(sentence)).toHaveStyle({ color: testTheme.colors.error });

    // Starting a session is enough to clear the old failure; it does not have to get as far as
    // playing.
    await act(() => viewModel.connect(lanTestSession));
    expect(screen.queryByText(sentence)).toBeNull();
  });
});

describe('ListenerPage quality and audio', () => {
  // The rows fix the rounding: 42.5 reads 43 ms, 3.49 reads 3 ms and 4.76 reads 4.8%. A value that
  // is not known shows a dash, while a measured loss of 0 shows "0.0%", so the two must not be
  // confused.
  it.each<[string, string, string, string, string, ListenerStats]>([
    [
      'samples',
      '43 ms',
      '3 ms',
      '4.8%',
      'Relay',
      ListenerStats.initial.copyWith({
        rttMs: 42.5,
        jitterMs: 3.49,
        packetLossPercent: 4.76,
        transport: 'relay',
      }),
    ],
    ['no statistics', '—', '—', '—', 'Unknown', ListenerStats.initial],
    [
      'a lossless direct path',
      '—',
      '—',
      '0.0%',
      'Direct',
      ListenerStats.initial.copyWith({ transport: 'direct', packetLossPercent: 0 }),
    ],
  ])(
    'with %s shows latency %s, jitter %s, loss %s over %s',
    async (_, latency, jitter, loss, mode, stats) => {
      const { receiver } = await showListener();

      await act(async () => receiver.sample(stats));

      expect(screen.getByLabelText(`Latency: ${latency}`)).toBeOnTheScreen();
      expect(screen.getByLabelText(`Jitter: ${jitter}`)).toBeOnTheScreen();
      expect(screen.getByLabelText(`Loss: ${loss}`)).toBeOnTheScreen();
      expect(screen.getByLabelText(`Transport mode: ${mode}`)).toBeOnTheScreen();
    },
  );

  it('keeps the decorative visualizer out of reach of screen readers', async () => {
    await showListener();

    // Queries skip elements hidden from accessibility by default, so this lookup finds nothing.
    // The next one includes them and proves that the caption is drawn after all.
    expect(screen.queryByText('Live signal')).toBeNull();
    expect(screen.getByText('Live signal', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('ListenerPage leave button', () => {
  // The handler is shared by the whole module; without the reset, one set by a test would go on
  // collecting the errors of later ones.
  afterEach(() => setUncaughtErrorHandler(null));

  // The last column counts the pauses of auto-connect. Leaving a running or failed session pauses
  // it once; after the publisher has ended the session, leaving does not pause it.
  it.each<[ListenerConnectionState, string, number]>([
    ['connected', 'Leave session', 1],
    ['failed', 'Leave session', 1],
    ['ended', 'Back to sessions', 0],
  ])(
    'while %s reads "%s", leaves pausing auto-connect %i time(s), then goes back',
    async (connection, label, pauses) => {
      const { receiver, signaling, pauseAutoConnectAfterLeave, onLeft } = await showListener();
      await act(async () => receiver.enter(connection));

      await fireEventAsync.press(screen.getByRole('button', { name: label }));

      // Both halves of the connection have to be left, each exactly once, before the page hands
      // over through `onLeft`.
      expect(signaling.leave).toHaveBeenCalledTimes(1);
      expect(receiver.leave).toHaveBeenCalledTimes(1);
      expect(pauseAutoConnectAfterLeave).toHaveBeenCalledTimes(pauses);
      expect(onLeft).toHaveBeenCalledTimes(1);
    },
  );

  it('stays put when the screen is gone before leaving has finished', async () => {
    const { receiver, viewModel, onLeft, view } = await showListener();
    // Holds the receiver's leave open until the test resolves it, which gives time to remove the
    // screen in the middle of leaving.
    const receiverLeft = deferred<undefined>();
    receiver.leave.mockReturnValueOnce(receiverLeft.promise);
    // The spy has no implementation of its own, so the real `leave` still runs; it is there to
    // count the calls and to get hold of the returned promise.
    const leave = jest.spyOn(viewModel, 'leave');

    // The press settles only once leaving has; the test leaves the screen while it is under way.
    const pressing = fireEventAsync.press(screen.getByRole('button', { name: 'Leave session' }));
    // Waits until leaving has visibly begun. The button is busy and disabled meanwhile, so a
    // second press cannot start another leave.
    await waitFor(() => expect(screen.getByRole('button', { busy: true })).toBeDisabled());
    // The unmount has to come before the promise resolves; the other way round, the page would
    // still be there to go back and the case would not be tested.
    await view.unmountAsync();
    receiverLeft.resolve(undefined);
    // The page resumes on this promise before the test does.
    await leave.mock.results[0]?.value;
    await pressing;

    // The session is left even though the screen has gone; only the navigation is dropped.
    expect(leave).toHaveBeenCalledTimes(1);
    expect(onLeft).not.toHaveBeenCalled();
  });

  it('reports a failed leave and goes back all the same', async () => {
    const reported: unknown[] = [];
    // Collects what would otherwise go to the app's own error handling, so that the test can
    // compare it.
    setUncaughtErrorHandler((error) => reported.push(error));
    const { signaling, onLeft } = await showListener();
    const failure = new Error('socket stuck');
    // Fails the signaling side for one call only.
    signaling.leave.mockRejectedValueOnce(failure);

    await fireEventAsync.press(screen.getByRole('button', { name: 'Leave session' }));

    // The error reaches the handler once and unchanged, and it does not keep the user on the page.
    expect(reported).toEqual([failure]);
    expect(onLeft).toHaveBeenCalledTimes(1);
  });

  it('goes back once when the session is left from elsewhere, such as the media controls', async () => {
    const { viewModel, signaling, onLeft } = await showListener();

    // Calls the view model directly, without the button, so the page has to notice from the view
    // model that the session was left.
    await act(() => viewModel.leave());

    expect(signaling.leave).toHaveBeenCalledTimes(1);
    expect(onLeft).toHaveBeenCalledTimes(1);
    // A leave begun elsewhere must not put the button into its busy state for good.
    expect(screen.getByRole('button', { name: 'Leave session' })).toBeEnabled();
  });
});

describe('ListenerPage sleep timer', () => {
  // Fake timers also replace the clock behind `Date`, so time measured against a deadline moves
  // together with the timers.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The async variant lets promises settle between timers, and `act` applies the state changes
  // they cause before the next check.
  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  const choose = (title: string) => fireEventAsync.press(screen.getByRole('radio', { name: title }));

  it('counts down each second while it is seen, and shows the time left by the clock when seen again', async () => {
    const { receiver, setFocused } = await showListener();
    // The tests of this group put the receiver in a playing state first, since the timer card
    // depends on the state of the session.
    await act(async () => receiver.enter('connected'));
    expect(screen.getByRole('header', { name: 'Stop after' })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'End of session' })).toBeChecked();
    expect(screen.getByText('Plays until the session ends')).toBeOnTheScreen();

    await choose('30 minutes');
    expect(screen.getByRole('radio', { name: '30 minutes' })).toBeChecked();
    expect(screen.getByText('Stops in 30:00')).toBeOnTheScreen();
    // One second off 1,800,000 ms leaves 1,799,000 ms, which reads 29:59.
    await advance(1000);
    expect(screen.getByText('Stops in 29:59')).toBeOnTheScreen();

    // Covered by the settings, the card is not redrawn; back on top it reads the time from the deadline.
    await setFocused(false);
    // The timer itself runs on while the page is covered; only the drawing rests, so the text is
    // still the old one.
    await advance(60_000);
    expect(screen.getByText('Stops in 29:59')).toBeOnTheScreen();
    await setFocused(true);
    // 61 seconds have passed by now: 1,800,000 - 61,000 = 1,739,000 ms, or 1,739 seconds, which
    // reads 28:59. A countdown that merely took off one second per redraw would still be near
    // 29:58.
    expect(screen.getByText('Stops in 28:59')).toBeOnTheScreen();

    await choose('End of session');
    expect(screen.getByText('Plays until the session ends')).toBeOnTheScreen();
  });

  it('runs out by leaving the session and going back to joining, as the leave button does', async () => {
    const { receiver, signaling, pauseAutoConnectAfterLeave, onLeft } = await showListener();
    await act(async () => receiver.enter('connected'));
    await choose('15 minutes');

    // Stops one millisecond short of the 15 minutes, so the two checks together pin the exact
    // moment of leaving.
    await advance(899_999);
    expect(signaling.leave).not.toHaveBeenCalled();
    await advance(1);

    expect(signaling.leave).toHaveBeenCalledTimes(1);
    expect(receiver.leave).toHaveBeenCalledTimes(1);
    // Running out counts as leaving on purpose, so auto-connect is paused just as it is after a
    // press of the button.
    expect(pauseAutoConnectAfterLeave).toHaveBeenCalledTimes(1);
    expect(onLeft).toHaveBeenCalledTimes(1);
  });

  it('is not offered once the publisher ended the session, and the timer that ran does not leave', async () => {
    const { receiver, signaling, onLeft } = await showListener();
    await act(async () => receiver.enter('connected'));
    await choose('15 minutes');

    // The publisher ends the session while the timer is still running; the full 15 minutes that
    // follow would otherwise make it fire.
    await act(async () => receiver.enter('ended'));
    await advance(900_000);

    expect(screen.queryByRole('header', { name: 'Stop after' })).toBeNull();
    expect(signaling.leave).not.toHaveBeenCalled();
    expect(onLeft).not.toHaveBeenCalled();
  });
});

describe('ListenerPage now playing', () => {
  it('names the session it plays at the top, and nothing before a session names itself', async () => {
    const { viewModel } = await showListener();
    expect(screen.queryByText('Now playing')).toBeNull();

    // The name comes from the label of the session, not from anything the receiver reports.
    await act(() => viewModel.connect(cloudTestSession.withLabel('Session AB12CD')));

    expect(screen.getByLabelText('Now playing: Session AB12CD')).toBeOnTheScreen();
  });
});

describe('ListenerPage for a screen reader', () => {
  it('names each control by what it does and each badge with its state', async () => {
    const { receiver, signaling } = await showListener();
    await act(async () => signaling.connectionState.emit('connected'));
    await act(async () => receiver.enter('connected'));
    // `playing` is declared further down. That works because test bodies run after the whole
    // module has been evaluated.
    await act(async () => receiver.sample(playing.copyWith({ transport: 'direct' })));

    // The volume is not muted here, so the toggle is named "Mute", after what a press would do.
    for (const name of ['Settings', 'Mute', 'Leave session']) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
    expect(screen.getByRole('adjustable', { name: 'Volume' })).toBeOnTheScreen();
    for (const badge of [
      'Connection status: Listening',
      'Signaling status: Connected',
      'WebRTC / ICE status: Connected',
      'Transport mode: Direct',
    ]) {
      expect(screen.getByLabelText(badge)).toBeOnTheScreen();
    }
  });
});

describe('ListenerPage app bar', () => {
  it('opens the settings', async () => {
    const { onOpenSettings } = await showListener();

    expect(screen.getByRole('header', { name: 'Audio monitor' })).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Settings' }));

    expect(onOpenSettings).toHaveBeenCalledTimes(1);
  });
});

/**
 * A track that plays but has no packet count yet, so `isSoundArriving` is false for it until a
 * test adds packets. It has to stand above the next group, whose table reads it while the tests
 * are being collected, earlier than a test body would.
 */
const playing = ListenerStats.initial.copyWith({ hasRemoteAudio: true, iceState: 'Connected' });

describe('ListenerPage audio card and visualizer', () => {
  // The levels run against the expected words on purpose: 0.3 where the page must say "Silent", 0
  // where it must say "Live". The track and the packet count decide, not the loudness.
  it.each<[string, string, string, ListenerStats, number | undefined]>([
    [
      'no remote track',
      'Silent',
      'Visualizer preview',
      ListenerStats.initial.copyWith({ packetsReceived: 9 }),
      0.3,
    ],
    ['a track before any packet is counted', 'Silent', 'Visualizer preview', playing, 0.3],
    [
      'a track with counted packets',
      'Live',
      'Receiving remote audio',
      playing.copyWith({ packetsReceived: 9 }),
      0,
    ],
  ])('with %s both say the same: "%s" and "%s"', async (_, audio, caption, stats, level) => {
    const { receiver } = await showListener({ readLevel: async () => level });

    await act(async () => receiver.sample(stats));

    // The card and the visualizer are separate parts of the page; checking both under the same
    // sample keeps them from contradicting each other.
    expect(screen.getByLabelText(`Audio: ${audio}`)).toBeOnTheScreen();
    expect(screen.getByText(caption, { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('ListenerPage after the publisher ended the session', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows every row as it stands and calls nothing playing', async () => {
    // Here the test does not enter states by hand: it starts and ends a session on the fake
    // engine, and the rows have to follow from that.
    const listener = createListenerOnFakeEngine();
    await showPage(listener.viewModel, {});
    await act(() => listener.listenTo(cloudTestSession.withLabel('Studio PC')));
    // These checks come before the end, so that the later ones prove a change and not just an
    // empty page.
    expect(screen.getByLabelText('Now playing: Studio PC')).toBeOnTheScreen();
    expect(screen.getByLabelText('WebRTC / ICE status: Connected')).toBeOnTheScreen();
    expect(screen.getByLabelText('Audio: Live')).toBeOnTheScreen();

    // From here each row is checked for leftovers: a path, a name or a "Live" that outlasts the
    // session would tell the user that something still plays.
    await act(() => listener.publisherEnds());

    expect(screen.getByText('The publisher ended this session.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Signaling status: Ended')).toBeOnTheScreen();
    expect(screen.getByLabelText('WebRTC / ICE status: Closed')).toBeOnTheScreen();
    expect(screen.queryByLabelText(/^Path status:/)).toBeNull();
    expect(screen.queryByText('Now playing')).toBeNull();
    expect(screen.getByLabelText('Audio: Silent')).toBeOnTheScreen();
    expect(screen.getByText('Visualizer preview', { includeHiddenElements: true })).toBeTruthy();
    // This test built its listener itself, so it also shuts it down.
    await listener.dispose();
  });
});

describe('ListenerPage level meter', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function advance(ms: number) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  }

  it('reads the level a few times a second while the stream plays and shows it', async () => {
    const readLevel = jest.fn(async () => 0.42);
    const { receiver } = await showListener({ readLevel });
    // Without a track there is nothing to measure: two seconds pass without a question to the
    // engine, and the meter stands at 0.
    await advance(2000);
    expect(readLevel).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Audio level 0 %')).toBeOnTheScreen();

    await act(async () => receiver.sample(playing));
    await advance(1000);

    // One second holds four intervals of 250 ms, and reading starts at once, so five reads are
    // possible. The range leaves room for a last tick that falls just outside.
    expect(readLevel.mock.calls.length).toBeGreaterThanOrEqual(4);
    expect(readLevel.mock.calls.length).toBeLessThanOrEqual(5);
    // A screen reader announces the meter with its value.
    expect(screen.getByRole('progressbar', { name: 'Audio level 42 %' })).toHaveAccessibilityValue({
      min: 0,
      max: 100,
      now: 42,
    });
  });

  it('follows each reading, down to the colour of a level close to full scale', async () => {
    // `readLevel` reads this variable at each call, so assigning to it changes what the next
    // reading returns.
    let level = 0;
    const { receiver } = await showListener({ readLevel: async () => level });
    await act(async () => receiver.sample(playing));
    // Finds the bar inside the meter: the first node with a string type, meaning a native element
    // and not a component, that is not the meter itself.
    const fillOf = () => {
      const meter = screen.getByRole('progressbar');
      return meter.findAll((node) => typeof node.type === 'string' && node !== meter)[0];
    };

    // The number is rounded but the colour goes by the exact level: 0.9, 0.904 and 0.899 all show
    // 90, yet only 0.904 turns to the warning colour. The last row shows that the meter falls
    // again as readily as it rises.
    for (const [next, shown, color] of [
      [0.42, 42, testTheme.aurivox.success],
      [0.424, 42, testTheme.aurivox.success],
      [0.9, 90, testTheme.aurivox.success],
      [0.904, 90, testTheme.aurivox.warning],
      [0.899, 90, testTheme.aurivox.success],
      [0.31, 31, testTheme.aurivox.success],
    ] as const) {
      level = next;
      // As long as `AUDIO_LEVEL_INTERVAL_MS`, so each step of the loop sees a new reading.
      await advance(250);
      expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: shown });
      // The fill runs the track's length and slides in from the left as far as the level.
      expect(fillOf()).toHaveStyle({
        transform: [{ translateX: `${shown - 100}%` }],
        backgroundColor: color,
      });
    }
  });

  it('does not read while the settings cover the listener, and reads again once it is back on top', async () => {
    const readLevel = jest.fn(async () => 0.5);
    const { receiver, setFocused } = await showListener({ readLevel });
    await act(async () => receiver.sample(playing));

    await setFocused(false);
    // Counted only after the page is covered, since the reads before that are legitimate.
    const before = readLevel.mock.calls.length;
    await advance(5000);
    expect(readLevel).toHaveBeenCalledTimes(before);
    // The last level, 50 %, must not stay on the meter: stopping forgets it.
    expect(screen.getByLabelText('Audio level 0 %')).toBeOnTheScreen();

    await setFocused(true);
    await advance(1000);
    expect(readLevel.mock.calls.length).toBeGreaterThan(before);
    expect(screen.getByLabelText('Audio level 50 %')).toBeOnTheScreen();
  });

  it('does not read while the app is in the background', async () => {
    const readLevel = jest.fn(async () => 0.5);
    const { receiver, appLifecycle } = await showListener({ readLevel });
    await act(async () => receiver.sample(playing));

    await act(async () => appLifecycle.emit('paused'));
    const before = readLevel.mock.calls.length;
    await advance(5000);
    // Moving from paused to inactive is not a return to the foreground, so reading has to stay off
    // until the app has resumed.
    await act(async () => appLifecycle.emit('inactive'));
    await advance(5000);
    expect(readLevel).toHaveBeenCalledTimes(before);

    await act(async () => appLifecycle.emit('resumed'));
    await advance(1000);
    expect(readLevel.mock.calls.length).toBeGreaterThan(before);
  });

  it('stops reading once the screen is gone', async () => {
    const readLevel = jest.fn(async () => 0.5);
    const { receiver, view } = await showListener({ readLevel });
    await act(async () => receiver.sample(playing));

    // Removing the page has to end the ticks as well; a poller left running would go on asking the
    // engine.
    await view.unmountAsync();
    const before = readLevel.mock.calls.length;
    await advance(5000);

    expect(readLevel).toHaveBeenCalledTimes(before);
  });

  it('asks a slow engine nothing more until it has answered', async () => {
    let answer: (level: number) => void = () => undefined;
    // Each call leaves its promise open and hands its resolver to `answer`, so the test decides
    // when the engine replies.
    const readLevel = jest.fn(() => new Promise<number>((resolve) => (answer = resolve)));
    const { receiver } = await showListener({ readLevel });
    await act(async () => receiver.sample(playing));

    // Twelve intervals pass, but the first question is still open, so no other may follow.
    await advance(3000);
    expect(readLevel).toHaveBeenCalledTimes(1);
    await act(async () => answer(0.25));
    // The answer frees the poller, and the next tick asks again. That second question stays open,
    // and the meter goes on showing the 25 % it already has.
    await advance(250);

    expect(readLevel).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('Audio level 25 %')).toBeOnTheScreen();
  });
});

describe('ListenerPage volume', () => {
  const slider = () => screen.getByRole('adjustable', { name: 'Volume' });

  /** Lays the slider out 222 wide, so that its 22-wide thumb travels 200: one percent every two. */
  async function drag(fromX: number, byX: number) {
    await fireEventAsync(slider(), 'layout', { nativeEvent: { layout: { width: 222, height: 44 } } });
    // The press itself sets the volume from its place on the track: at 111 the thumb's centre is
    // (111 - 11) / 200 = 50 %.
    await fireEventAsync(slider(), 'responderGrant', { nativeEvent: { locationX: fromX, pageX: 300 } });
    // `locationX` is 0 on purpose: a move has to be measured by how far `pageX` has travelled
    // since the press, not by a position within the touched element.
    await fireEventAsync(slider(), 'responderMove', { nativeEvent: { locationX: 0, pageX: 300 + byX } });
    await fireEventAsync(slider(), 'responderRelease', { nativeEvent: {} });
  }

  it('starts at the remembered volume', async () => {
    const { volume } = await showListener();
    await act(() => volume.setPercent(35));

    expect(slider()).toHaveAccessibilityValue({ min: 0, max: 100, now: 35, text: '35 %' });
    expect(screen.getByText('35 %')).toBeOnTheScreen();
  });

  it('follows a drag along the track and stores where it ends', async () => {
    const { volume } = await showListener();

    // From 50 % at the thumb's centre, 20 further right.
    await drag(111, 20);

    // The 20 further right are 20 / 200 = 10 %, so 50 becomes 60.
    expect(volume.value).toEqual({ percent: 60, muted: false });
    expect(slider()).toHaveAccessibilityValue({ now: 60 });
  });

  it('steps by 5 % for a screen reader, within 0 to 100', async () => {
    const { volume } = await showListener();
    // The trailing underscore keeps this helper apart from the imported `act`.
    const act_ = (actionName: string) =>
      fireEventAsync(slider(), 'accessibilityAction', { nativeEvent: { actionName } });

    // Goes up first to reach the upper end, where 100 holds; two steps down then give 100 - 5 - 5
    // = 90.
    await act_('increment');
    expect(volume.value.percent).toBe(100);
    await act_('decrement');
    await act_('decrement');
    expect(volume.value.percent).toBe(90);
    expect(slider()).toHaveAccessibilityValue({ now: 90, text: '90 %' });
  });

  // An arrow moves by 1, a page key by 10, and Home and End jump to the limits. The doubled
  // percent sign in the title prints a single one.
  it.each([
    ['ArrowRight', 51],
    ['ArrowUp', 51],
    ['ArrowLeft', 49],
    ['ArrowDown', 49],
    ['PageUp', 60],
    ['PageDown', 40],
    ['Home', 0],
    ['End', 100],
  ])('moves from 50 %% with %s to %d %%, the page staying put', async (key, percent) => {
    const { volume } = await showListener();
    await act(() => volume.setPercent(50));
    const preventDefault = jest.fn();

    await fireEventAsync(slider(), 'keyDown', { nativeEvent: { key }, preventDefault });

    expect(volume.value).toEqual({ percent, muted: false });
    expect(slider()).toHaveAccessibilityValue({ now: percent });
    // A handled key must not reach the browser as well, or the arrows and page keys would scroll
    // the page under the slider.
    expect(preventDefault).toHaveBeenCalled();
  });

  it('stays within 0 to 100 at the ends and leaves other keys to the page', async () => {
    const { volume } = await showListener();
    const press = (key: string) =>
      fireEventAsync(slider(), 'keyDown', { nativeEvent: { key }, preventDefault: jest.fn() });
    await act(() => volume.setPercent(95));
    // 95 + 10 would be 105; the volume stops at 100, and the arrow after it changes nothing.
    await press('PageUp');
    await press('ArrowUp');
    expect(volume.value.percent).toBe(100);
    await press('Home');
    await press('PageDown');
    expect(volume.value.percent).toBe(0);

    // Tab has to keep its default action, or keyboard users could not move on from the slider.
    const preventDefault = jest.fn();
    await fireEventAsync(slider(), 'keyDown', { nativeEvent: { key: 'Tab' }, preventDefault });
    expect(preventDefault).not.toHaveBeenCalled();
    expect(volume.value.percent).toBe(0);
  });

  it('mutes to zero and unmutes to the volume before', async () => {
    const { volume } = await showListener();
    // Pressed at 50 % and moved 40 to the left, which is 20 %, so the volume ends at 30.
    await drag(111, -40);
    expect(volume.value.percent).toBe(30);

    await fireEventAsync.press(screen.getByRole('button', { name: 'Mute' }));
    // Muting keeps the stored percent and only sets the flag; the slider shows 0 meanwhile. That
    // is how unmuting finds its way back to 30.
    expect(volume.value).toEqual({ percent: 30, muted: true });
    expect(slider()).toHaveAccessibilityValue({ now: 0 });

    await fireEventAsync.press(screen.getByRole('button', { name: 'Unmute' }));
    expect(volume.value).toEqual({ percent: 30, muted: false });
    expect(slider()).toHaveAccessibilityValue({ now: 30 });
  });

  it('unmutes when the slider is moved while muted', async () => {
    const { volume } = await showListener();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Mute' }));

    // The press at 11 is the very start of the track, 0 %, and 40 to the right adds 20 %. The
    // volume before muting plays no part in the result.
    await drag(11, 40);

    expect(volume.value).toEqual({ percent: 20, muted: false });
    // The button offers "Mute" again, so the page has noticed that the drag lifted the mute.
    expect(screen.getByRole('button', { name: 'Mute' })).toBeOnTheScreen();
  });
});
