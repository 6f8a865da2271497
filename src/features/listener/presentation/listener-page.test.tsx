import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { darkTheme, lightTheme } from '../../../app/theme/palettes';
import { setUncaughtErrorHandler } from '../../../core/events/uncaught-errors';
import type { RtcTransportMode } from '../../../core/webrtc/rtc-transport-mode';
import { type AppTheme, AppThemeContext } from '../../../core/widgets/app-theme';
import type { ConnectionStatus } from '../../../core/widgets/connection-badge';
import { LanFailure } from '../../lan/domain/lan-failure';
import type { SignalingConnectionState } from '../../signaling/data/signaling-connection-state';
import type { ListenerConnectionState } from '../domain/listener-connection-state';
import { ListenerStats } from '../domain/listener-stats';
import { ListenerPage } from './listener-page';
import { cloudTestSession, createTestListener, lanTestSession } from './testing/fake-listener-collaborators';

async function showListener(theme: AppTheme = darkTheme) {
  const listener = createTestListener();
  const onOpenSettings = jest.fn();
  const onLeft = jest.fn();
  const view = await renderAsync(
    <AppThemeContext.Provider value={theme}>
      <ListenerPage viewModel={listener.viewModel} onOpenSettings={onOpenSettings} onLeft={onLeft} />
    </AppThemeContext.Provider>,
  );
  return { ...listener, onOpenSettings, onLeft, view };
}

const bannerTexts = [
  'Waiting for the publisher to start streaming…',
  'Connection dropped — trying to reconnect…',
  'The publisher ended this session.',
  "Couldn't connect to the stream. Try rejoining.",
];

function statusColor(theme: AppTheme, status: ConnectionStatus): string {
  if (status === 'connected') return theme.aurivox.success;
  return status === 'connecting' ? theme.aurivox.warning : theme.colors.error;
}

describe.each([
  ['dark', darkTheme],
  ['light', lightTheme],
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
    const { receiver } = await showListener(theme);

    await act(async () => receiver.enter(connection));

    expect(screen.getByLabelText(`Connection status: ${label}`)).toBeOnTheScreen();
    expect(screen.getByText(label)).toHaveStyle({ color: statusColor(theme, status) });
    for (const text of bannerTexts) {
      if (text === banner) expect(screen.getByText(text)).toBeOnTheScreen();
      else expect(screen.queryByText(text)).toBeNull();
    }
  });
});

describe('ListenerPage connection panel', () => {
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
        receiver.enter(connection);
        receiver.sample(ListenerStats.initial.copyWith({ transport }));
      });

      if (path === undefined) expect(screen.queryByLabelText(/^Path status:/)).toBeNull();
      else expect(screen.getByLabelText(`Path status: ${path}`)).toBeOnTheScreen();
    },
  );

  it('shows a LAN failure in the error colour until the next session starts', async () => {
    const { viewModel, signaling } = await showListener();
    const sentence = 'This phone was removed on the desktop. Pair again to listen. (lan.revoked)';

    await act(async () => signaling.lanFailures.emit(new LanFailure('revoked')));
    expect(screen.getByText(sentence)).toHaveStyle({ color: darkTheme.colors.error });

    await act(() => viewModel.connect(lanTestSession));
    expect(screen.queryByText(sentence)).toBeNull();
  });
});

describe('ListenerPage quality and audio', () => {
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

  it.each([
    [false, 'Silent', 'Visualizer preview'],
    [true, 'Live', 'Receiving remote audio'],
  ])(
    'with remote audio %s reads "%s", and the decorative visualizer "%s" out of reach of screen readers',
    async (hasRemoteAudio, audio, subtitle) => {
      const { receiver } = await showListener();

      await act(async () => receiver.sample(ListenerStats.initial.copyWith({ hasRemoteAudio })));

      expect(screen.getByLabelText(`Audio: ${audio}`)).toBeOnTheScreen();
      expect(screen.queryByText('Live signal')).toBeNull();
      expect(screen.getByText(subtitle, { includeHiddenElements: true })).toBeTruthy();
    },
  );
});

describe('ListenerPage leave button', () => {
  afterEach(() => setUncaughtErrorHandler(null));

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

      expect(signaling.leave).toHaveBeenCalledTimes(1);
      expect(receiver.leave).toHaveBeenCalledTimes(1);
      expect(pauseAutoConnectAfterLeave).toHaveBeenCalledTimes(pauses);
      expect(onLeft).toHaveBeenCalledTimes(1);
    },
  );

  it('stays put when the screen is gone before leaving has finished', async () => {
    const { receiver, onLeft, view } = await showListener();
    let finish: () => void = () => undefined;
    receiver.leave.mockReturnValueOnce(
      new Promise<undefined>((resolve) => (finish = () => resolve(undefined))),
    );

    // The press settles only once leaving has; one macrotask lets its own act() finish first.
    const pressing = fireEventAsync.press(screen.getByRole('button', { name: 'Leave session' }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    await view.unmountAsync();
    finish();
    await pressing;

    expect(onLeft).not.toHaveBeenCalled();
  });

  it('reports a failed leave and goes back all the same', async () => {
    const reported: unknown[] = [];
    setUncaughtErrorHandler((error) => reported.push(error));
    const { signaling, onLeft } = await showListener();
    const failure = new Error('socket stuck');
    signaling.leave.mockRejectedValueOnce(failure);

    await fireEventAsync.press(screen.getByRole('button', { name: 'Leave session' }));

    expect(reported).toEqual([failure]);
    expect(onLeft).toHaveBeenCalledTimes(1);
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
