/*
 * Renders the waiting page with a real `SessionWaitingViewModel` and a test listener, and checks
 * what a person sees and where the page leads. `showWaiting` puts one joined session, or none,
 * into a join state that both the page and the view model read. The listener's signaling connect
 * is held open by a deferred promise, so the page rests in its connecting look until a test
 * resolves or rejects it. Resolving leads to `onConnected`; rejecting leads to the failure text
 * and the way back.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { StateNotifier } from '../../../core/storage/state-notifier';
import { deferred } from '../../../core/testing/deferred';
import { AppThemeContext } from '../../../core/widgets/app-theme';
import { testTheme } from '../../../core/widgets/testing/test-theme';
import { createTestListener } from '../../listener/presentation/testing/fake-listener-collaborators';
import { StreamSession } from '../domain/stream-session';
import type { JoinSessionState } from './join-session-state';
import { SessionWaitingPage } from './session-waiting-page';
import { SessionWaitingViewModel } from './session-waiting-view-model';

const failureText = 'Unable to connect to the session stream. Try again.';

/**
 * The port and the path are there to be left out: of this address the page shows only
 * `signal.example.net`. The session has no label, so by itself it also covers the unnamed case.
 */
const session = new StreamSession({
  id: 'sess-42',
  signalingUri: new URL('wss://signal.example.net:8443/ws/signaling'),
});

/**
 * Join state without the join logic: a test sets the starting state and can later publish another
 * one through `replace`, as a further join would.
 */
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
  // Must be in place before the page is rendered, because mounting starts the view model and that
  // reaches this connect. It holds for one call only.
  listener.signaling.connect.mockReturnValueOnce(connecting.promise);
  const joinState = new TestJoinState(joined);
  const viewModel = new SessionWaitingViewModel({ joinState, listener: listener.viewModel });
  const onConnected = jest.fn();
  const onBackToJoin = jest.fn();
  // Builds the page anew around the same join state and view model, so a rerender can change the
  // `onConnected` callback and nothing else.
  const page = (connected = onConnected) => (
    <AppThemeContext.Provider value={testTheme}>
      <SessionWaitingPage
        joinState={joinState}
        viewModel={viewModel}
        onConnected={connected}
        onBackToJoin={onBackToJoin}
      />
    </AppThemeContext.Provider>
  );
  const view = await renderAsync(page());
  return { ...listener, connecting, joinState, onConnected, onBackToJoin, view, page };
}

describe('SessionWaitingPage without a session', () => {
  it('offers only the way back to the code, and starts nothing', async () => {
    const { signaling, onBackToJoin } = await showWaiting(null);

    expect(screen.getByRole('header', { name: 'Session' })).toBeOnTheScreen();
    // Comparing the whole list of buttons also proves that no other button is on the screen.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Enter a session code',
    ]);
    expect(screen.queryByText(/Session sess/)).toBeNull();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Enter a session code' }));

    expect(onBackToJoin).toHaveBeenCalledTimes(1);
    expect(signaling.connect).not.toHaveBeenCalled();
  });
});

describe('SessionWaitingPage with a joined session', () => {
  it('connects the listener to the session and shows where it signals', async () => {
    const { signaling } = await showWaiting();

    expect(screen.getByRole('header', { name: 'Preparing stream' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Connection status: Connecting to signaling')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar', { name: 'Connecting' })).toBeOnTheScreen();
    expect(screen.getByText('Signaling host: signal.example.net')).toBeOnTheScreen();
    // The way back is offered only after a failure, not while the connect is under way.
    expect(screen.queryByRole('button', { name: 'Back to session code' })).toBeNull();
    expect(signaling.connect).toHaveBeenCalledWith(session);
  });

  // The middle column is both the expected title and part of the test name. The last row has no
  // label and falls back to the fixed wording.
  it.each([
    ['its code', 'Session FE237F', session.withLabel('Session FE237F')],
    ['its publisher', 'Studio PC', session.withLabel('Studio PC')],
    ['nothing', 'Joined session', session],
  ])('names a session named by %s "%s", never by its id', async (_, title, joined) => {
    await showWaiting(joined);

    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.queryByText(/sess-42/)).toBeNull();
  });

  it('moves on to the listener once signaling is open, with the latest way there', async () => {
    const { connecting, onConnected, view, page } = await showWaiting();
    // The callback is swapped while the connect is still out, so the effect that moves on was set
    // up by a render that knew only the old one.
    const latest = jest.fn();
    await view.rerenderAsync(page(latest));

    await act(async () => connecting.resolve(undefined));

    expect(latest).toHaveBeenCalledTimes(1);
    expect(onConnected).not.toHaveBeenCalled();
  });

  it('shows a failed connect and goes back to the code', async () => {
    const { connecting, onConnected, onBackToJoin } = await showWaiting();

    await act(async () => connecting.reject(new Error('socket refused')));

    expect(screen.getByLabelText('Connection status: Connection failed')).toBeOnTheScreen();
    expect(screen.getByText(failureText)).toBeOnTheScreen();
    // The failure text takes the place of the host line, so the two are not shown together.
    expect(screen.queryByText(/^Signaling host:/)).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Back to session code' }));
    expect(onBackToJoin).toHaveBeenCalledTimes(1);
    expect(onConnected).not.toHaveBeenCalled();
  });

  it('starts once, whatever renders and join states follow', async () => {
    const { signaling, joinState, view, page } = await showWaiting();

    await view.rerenderAsync(page(jest.fn()));
    // A second session arrives while the first is connecting. The page may render again for it,
    // but the listener must stay with `sess-42`.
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
  });
});
