/*
 * Tests `SessionWaitingViewModel` without a screen, from the first `start` to `dispose`. `setUp`
 * gives it a join state and a fake listener whose connect stays open until the test settles it.
 * Each test then compares three traces: the statuses published, the log lines written and the
 * calls made to the listener. Together they fix when the listener is left: on disposal during or
 * after an unsuccessful connect, but not once signaling has opened or when nothing was started.
 */
import { setLogSink } from '../../../core/diagnostics/aurivox-log';
import { setUncaughtErrorHandler } from '../../../core/events/uncaught-errors';
import { deferred } from '../../../core/testing/deferred';
import { StreamSession } from '../domain/stream-session';
import type { JoinSessionState } from './join-session-state';
import { type SessionWaitingStatus, SessionWaitingViewModel } from './session-waiting-view-model';

const session = new StreamSession({
  id: 'sess-42',
  signalingUri: new URL('wss://signal.example.net:8443/ws/signaling'),
});

/**
 * Filled by the log sink as `category: message` and emptied before each test, so a test can
 * compare the whole log.
 */
const lines: string[] = [];

beforeEach(() => {
  lines.length = 0;
  setLogSink((category, message) => lines.push(`${category}: ${message}`));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // The sink and the error handler are set outside Jest's mocks, so `restoreAllMocks` would not
  // remove them.
  setLogSink(null);
  setUncaughtErrorHandler(null);
  jest.restoreAllMocks();
});

function setUp(joined: StreamSession | null = session) {
  const connecting = deferred<void>();
  const listener = {
    connect: jest.fn((_session: StreamSession) => connecting.promise),
    leave: jest.fn(async () => undefined),
  };
  // A plain holder with no way to subscribe: the view model can only read the value at the moment
  // it needs it. Tests replace `value` to imitate a later join.
  const joinState: { value: JoinSessionState } = {
    value:
      joined === null
        ? { code: '', status: 'idle', canRetry: false }
        : { code: 'FE237F', status: 'joined', canRetry: false, session: joined },
  };
  const viewModel = new SessionWaitingViewModel({ joinState, listener });
  const statuses: SessionWaitingStatus[] = [];
  // Subscribing does not replay the current status, so the initial `idle` is absent from the list.
  viewModel.subscribe(() => statuses.push(viewModel.value.status));
  /** Lets the listener's answer reach the view model. */
  const settled = () =>
    connecting.promise.then(
      () => undefined,
      () => undefined,
    );
  return { viewModel, listener, joinState, connecting, statuses, settled };
}

describe('SessionWaitingViewModel', () => {
  it('without a joined session stays idle, connects nothing and leaves nothing', () => {
    const { viewModel, listener, statuses } = setUp(null);

    viewModel.start();
    viewModel.dispose();

    expect(viewModel.value).toEqual({ status: 'idle' });
    expect(statuses).toEqual([]);
    expect(listener.connect).not.toHaveBeenCalled();
    expect(listener.leave).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });

  it('connects the joined session and asks to move on once signaling is open, leaving nothing behind', async () => {
    const { viewModel, listener, connecting, statuses, settled } = setUp();

    viewModel.start();
    expect(viewModel.value).toEqual({ status: 'connecting' });
    expect(listener.connect).toHaveBeenCalledWith(session);
    expect(lines).toEqual(['Waiting: start sessionId=sess-42']);

    connecting.resolve();
    // `settled` attaches its handlers after `start` has attached the view model's to the same
    // promise. By the time it resolves, the new status has been published; calling it before
    // `start` would lose that order.
    await settled();
    viewModel.dispose();

    expect(statuses).toEqual(['connecting', 'connected']);
    expect(lines).toEqual([
      'Waiting: start sessionId=sess-42',
      'Waiting: signaling opened -> navigating to /listener',
    ]);
    // The screen is disposed after a successful connect too, but by then the listener is in use by
    // the screen that follows, so it must be kept.
    expect(listener.leave).not.toHaveBeenCalled();
  });

  it('fails when the connect fails, and leaves the listener when the screen goes', async () => {
    const { viewModel, listener, connecting, statuses, settled } = setUp();

    viewModel.start();
    connecting.reject(new Error('socket refused'));
    await settled();

    expect(statuses).toEqual(['connecting', 'failed']);
    expect(lines).toEqual([
      'Waiting: start sessionId=sess-42',
      'Waiting: connect failed: Error: socket refused',
    ]);
    // The failure alone does not leave the listener; that waits for disposal, checked next.
    expect(listener.leave).not.toHaveBeenCalled();

    viewModel.dispose();
    expect(listener.leave).toHaveBeenCalledTimes(1);
  });

  it('starts once, with the session joined when it first started', () => {
    const { viewModel, listener, joinState } = setUp();

    viewModel.start();
    // Swaps in another joined session between the two starts. The second `start` must neither
    // connect `sess-43` nor log another line.
    joinState.value = {
      code: 'AB12CD',
      status: 'joined',
      canRetry: false,
      session: new StreamSession({ id: 'sess-43', signalingUri: new URL('wss://other.example/ws') }),
    };
    viewModel.start();

    expect(listener.connect).toHaveBeenCalledTimes(1);
    expect(listener.connect).toHaveBeenCalledWith(session);
    expect(lines).toEqual(['Waiting: start sessionId=sess-42']);
  });

  it('disposed while connecting leaves once, and does not ask to move on when the connect lands later', async () => {
    const { viewModel, listener, connecting, statuses, settled } = setUp();

    viewModel.start();
    viewModel.dispose();
    // The second call checks that disposal can be repeated: the listener is still left just once.
    viewModel.dispose();
    expect(listener.leave).toHaveBeenCalledTimes(1);

    connecting.resolve();
    await settled();

    expect(statuses).toEqual(['connecting']);
    // The late success is still logged, although the status stays at `connecting` and nobody is
    // asked to move on.
    expect(lines).toContain('Waiting: signaling opened -> navigating to /listener');
  });

  // Disposal is final even before the first start, and with no connect begun there is nothing to
  // leave.
  it('disposed before it started never starts', () => {
    const { viewModel, listener } = setUp();

    viewModel.dispose();
    viewModel.start();

    expect(listener.connect).not.toHaveBeenCalled();
    expect(listener.leave).not.toHaveBeenCalled();
  });

  it('reports a failed leave instead of dropping it', async () => {
    const reported: unknown[] = [];
    setUncaughtErrorHandler((error) => reported.push(error));
    const { viewModel, listener } = setUp();
    const stuck = new Error('socket stuck');
    const leaving = deferred<undefined>();
    // Replaces the default successful leave for one call, so that it can fail after `dispose` has
    // already returned.
    listener.leave.mockReturnValueOnce(leaving.promise);

    viewModel.start();
    viewModel.dispose();
    leaving.reject(stuck);
    // Waits for the rejection and swallows it for the test's own copy of the promise. The view
    // model attached its handler earlier, during `dispose`, so the report has been made when this
    // line finishes.
    await leaving.promise.catch(() => undefined);

    expect(reported).toEqual([stuck]);
  });
});
