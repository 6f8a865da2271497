import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { setUncaughtErrorHandler } from '../../../core/events/uncaught-errors';
import { StateNotifier } from '../../../core/storage/state-notifier';
import { deferred } from '../../../core/testing/deferred';
import { AppThemeContext } from '../../../core/widgets/app-theme';
import { testTheme } from '../../../core/widgets/testing/test-theme';
import { createTestListener } from '../../listener/presentation/testing/fake-listener-collaborators';
import { StreamSession } from '../domain/stream-session';
import type { JoinSessionState } from './join-session-state';
import { SessionWaitingPage } from './session-waiting-page';

const failureText = 'Unable to connect to the session stream. Try again.';

const session = new StreamSession({
  id: 'sess-42',
  signalingUri: new URL('wss://signal.example.net:8443/ws/signaling'),
});

class TestJoinState extends StateNotifier<JoinSessionState> {
  constructor(joined: StreamSession | null) {
    super(
      joined === null
        ? { code: '', status: 'idle', canRetry: false }
        : { code: 'FE237F', status: 'joined', canRetry: false, session: joined },
    );
  }

  replace(state: JoinSessionState): void {
    this._publish(state);
  }
}

async function showWaiting(joined: StreamSession | null = session) {
  const listener = createTestListener();
  const connecting = deferred<undefined>();
  listener.signaling.connect.mockReturnValueOnce(connecting.promise);
  const joinState = new TestJoinState(joined);
  const log = { written: [] as string[], write: jest.fn() };
  log.write.mockImplementation(async (category: string, message: string) => {
    log.written.push(`${category}: ${message}`);
  });
  const onConnected = jest.fn();
  const onBackToJoin = jest.fn();
  const page = (connected = onConnected) => (
    <AppThemeContext.Provider value={testTheme}>
      <SessionWaitingPage
        joinState={joinState}
        listener={listener.viewModel}
        log={log}
        onConnected={connected}
        onBackToJoin={onBackToJoin}
      />
    </AppThemeContext.Provider>
  );
  const view = await renderAsync(page());
  return { ...listener, connecting, joinState, log, onConnected, onBackToJoin, view, page };
}

describe('SessionWaitingPage without a session', () => {
  it('offers only the way back to the code, and starts nothing', async () => {
    const { signaling, log, onBackToJoin, view } = await showWaiting(null);

    expect(screen.getByRole('header', { name: 'Session' })).toBeOnTheScreen();
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Enter a session code',
    ]);
    expect(screen.queryByText(/Session sess/)).toBeNull();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Enter a session code' }));
    await view.unmountAsync();

    expect(onBackToJoin).toHaveBeenCalledTimes(1);
    expect(signaling.connect).not.toHaveBeenCalled();
    expect(signaling.leave).not.toHaveBeenCalled();
    expect(log.write).not.toHaveBeenCalled();
  });
});

describe('SessionWaitingPage with a joined session', () => {
  afterEach(() => setUncaughtErrorHandler(null));

  it('connects the listener to the session and shows where it signals', async () => {
    const { signaling, log } = await showWaiting();

    expect(screen.getByRole('header', { name: 'Preparing stream' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Connection status: Connecting to signaling')).toBeOnTheScreen();
    expect(screen.getByText('Session sess-42')).toBeOnTheScreen();
    expect(screen.getByText('Signaling host: signal.example.net')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back to session code' })).toBeNull();
    expect(signaling.connect).toHaveBeenCalledWith(session);
    expect(log.written).toEqual(['Waiting: start sessionId=sess-42']);
  });

  it('moves on to the listener once signaling is open, and leaves nothing behind on its way out', async () => {
    const { connecting, signaling, receiver, log, onConnected, view } = await showWaiting();

    await act(async () => connecting.resolve(undefined));
    await view.unmountAsync();

    expect(onConnected).toHaveBeenCalledTimes(1);
    expect(log.written).toEqual([
      'Waiting: start sessionId=sess-42',
      'Waiting: signaling opened -> navigating to /listener',
    ]);
    expect(signaling.leave).not.toHaveBeenCalled();
    expect(receiver.leave).not.toHaveBeenCalled();
  });

  it('shows a failed connect, goes back to the code, and leaves the listener when it goes', async () => {
    const {
      connecting,
      signaling,
      receiver,
      pauseAutoConnectAfterLeave,
      log,
      onConnected,
      onBackToJoin,
      view,
    } = await showWaiting();

    await act(async () => connecting.reject(new Error('socket refused')));

    expect(screen.getByLabelText('Connection status: Connection failed')).toBeOnTheScreen();
    expect(screen.getByText(failureText)).toBeOnTheScreen();
    expect(screen.queryByText(/^Signaling host:/)).toBeNull();
    expect(log.written).toEqual([
      'Waiting: start sessionId=sess-42',
      'Waiting: connect failed: Error: socket refused',
    ]);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Back to session code' }));
    expect(onBackToJoin).toHaveBeenCalledTimes(1);
    expect(signaling.leave).not.toHaveBeenCalled();

    await view.unmountAsync();

    expect(signaling.leave).toHaveBeenCalledTimes(1);
    expect(receiver.leave).toHaveBeenCalledTimes(1);
    expect(pauseAutoConnectAfterLeave).toHaveBeenCalledTimes(1);
    expect(onConnected).not.toHaveBeenCalled();
  });

  it('starts once, whatever renders and join states follow', async () => {
    const { signaling, joinState, log, view, page } = await showWaiting();

    await view.rerenderAsync(page(jest.fn()));
    await act(async () =>
      joinState.replace({
        code: 'AB12CD',
        status: 'joined',
        canRetry: false,
        session: new StreamSession({ id: 'sess-43', signalingUri: new URL('wss://other.example/ws') }),
      }),
    );

    expect(signaling.connect).toHaveBeenCalledTimes(1);
    expect(signaling.connect).toHaveBeenCalledWith(session);
    expect(log.written).toEqual(['Waiting: start sessionId=sess-42']);
    expect(signaling.leave).not.toHaveBeenCalled();
  });

  it('leaves when it goes while still connecting, and does not move on when the connect lands later', async () => {
    const { connecting, signaling, pauseAutoConnectAfterLeave, log, onConnected, view } = await showWaiting();

    await view.unmountAsync();
    expect(signaling.leave).toHaveBeenCalledTimes(1);
    expect(pauseAutoConnectAfterLeave).toHaveBeenCalledTimes(1);

    await act(async () => connecting.resolve(undefined));

    expect(onConnected).not.toHaveBeenCalled();
    expect(log.written).toContain('Waiting: signaling opened -> navigating to /listener');
  });

  it('reports a failed leave instead of dropping it', async () => {
    const reported: unknown[] = [];
    setUncaughtErrorHandler((error) => reported.push(error));
    const { signaling, view } = await showWaiting();
    const stuck = new Error('socket stuck');
    signaling.leave.mockRejectedValueOnce(stuck);

    await view.unmountAsync();
    await act(async () => undefined);

    expect(reported).toEqual([stuck]);
  });
});
