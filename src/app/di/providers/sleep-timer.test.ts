/*
 * Runs the sleep timer inside the real service graph, with only the listener and the platform's
 * foreground channel replaced by test doubles. Each case starts a playing session, acts on the
 * timer or the listener, and then checks the stop messages sent to the channel and how often the
 * session was left. This covers the wiring between the timer, the lifecycle controller and the
 * listener, not only the timer's own arithmetic. Fake timers must be installed before the graph is
 * built, so that its deadlines follow the test's clock.
 */
import { createTestListener } from '../../../features/listener/presentation/testing/fake-listener-collaborators';
import { StreamSession } from '../../../features/sessions/domain/stream-session';
import { disposeTestGraphs } from '../../testing/dispose-test-graphs';
import { RecordingForegroundChannel } from '../../testing/recording-foreground-channel';
import { createTestPlatform } from '../../testing/test-platform';
import { type Container, overrideWith } from '../container';
import { createAppGraph, readStartupValues } from '../startup';
import { streamLifecycleControllerProvider } from './background';
import { listenerViewModelProvider } from './listener';
import { sleepTimerProvider } from './sleep-timer';

type TestListener = ReturnType<typeof createTestListener>;

/**
 * Filled by startListening and disposed after each test, so a failed assertion does not leave a
 * graph running.
 */
const graphs: Container[] = [];

beforeEach(() => {
  // The graph's files and its log settle on the real event loop; only the clock and timers are the test's.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Real timers come back before the disposal is awaited, because a wait on a faked timer would
  // never end.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await disposeTestGraphs(graphs);
});

/** The graph with a stand-in listener, the device's service recorded, and a session playing. */
async function startListening() {
  const channel = new RecordingForegroundChannel();
  const platform = { ...createTestPlatform(), foregroundStreamChannel: channel };
  // Assigned only when the graph runs the override's factory, which the reads of the controller
  // and the timer below bring about. The check after them turns a graph that never built its
  // listener into a clear error.
  let listener: TestListener | undefined;
  const container = createAppGraph(platform, await readStartupValues(platform), platform.supportPath, [
    overrideWith(listenerViewModelProvider, () => {
      listener = createTestListener();
      return listener.viewModel;
    }),
  ]);
  graphs.push(container);
  // Both are read before the session connects, so they exist when the listener's state starts to
  // change.
  const controller = container.read(streamLifecycleControllerProvider);
  const timer = container.read(sleepTimerProvider);
  if (listener === undefined) throw new Error('the graph built no listener');
  await listener.viewModel.connect(
    new StreamSession({ id: 's-1', signalingUri: new URL('wss://cloud.example/ws') }),
  );
  listener.signaling.connectionState.emit('connected');
  listener.receiver.enter('connected');
  return { channel, controller, timer, listener };
}

type Scene = Awaited<ReturnType<typeof startListening>>;

const minute = 60_000;
const stoppedBySleepTimer = { endedNotice: 'Stopped by the sleep timer.' };

describe('the sleep timer in the service graph', () => {
  // Each row holds the name, the action, the map expected with the 'stop' call (undefined when
  // there must be none) and the expected number of leaves.
  it.each<[string, (scene: Scene) => Promise<void>, Readonly<Record<string, unknown>> | undefined, number]>([
    [
      'runs out in the foreground at its deadline',
      async ({ timer }) => {
        timer.choose('30');
        // 30 minutes are 1,800,000 ms: at 1,799,999 the choice still stands, and the last
        // millisecond reaches the deadline.
        await jest.advanceTimersByTimeAsync(30 * minute - 1);
        expect(timer.value.choice).toBe('30');
        await jest.advanceTimersByTimeAsync(1);
      },
      stoppedBySleepTimer,
      1,
    ],
    [
      'runs out in the background on the first listener news after its deadline, though no timer fired',
      async ({ timer, controller, listener }) => {
        controller.onAppForegroundChanged(false);
        timer.choose('15');
        // The app's timers are held back in the background while the wall clock runs on.
        jest.setSystemTime(Date.now() + 16 * minute);
        expect(listener.signaling.leave).not.toHaveBeenCalled();
        // A new sample changes the listener's state, which the graph hands to the timer; 16
        // minutes on the clock are then past the 15-minute deadline.
        listener.receiver.sample(listener.receiver.currentStats.copyWith({ rttMs: 40 }));
        await jest.advanceTimersByTimeAsync(0);
      },
      stoppedBySleepTimer,
      1,
    ],
    [
      'is cancelled by choosing the end of the session',
      async ({ timer }) => {
        timer.choose('15');
        // Switching off after 10 of 15 minutes and waiting 60 more goes well past the old
        // deadline, so a timer left running would show up as a leave.
        await jest.advanceTimersByTimeAsync(10 * minute);
        timer.choose('off');
        await jest.advanceTimersByTimeAsync(60 * minute);
      },
      undefined,
      0,
    ],
    [
      'is cancelled when the publisher ends the session first',
      async ({ timer, listener }) => {
        timer.choose('15');
        listener.receiver.enter('ended');
        await jest.advanceTimersByTimeAsync(60 * minute);
        // The timer resets itself when the session ends, so it cannot stop a later session.
        expect(timer.value).toEqual({ choice: 'off' });
      },
      { endedNotice: 'The publisher ended the stream.' },
      0,
    ],
  ])('%s', async (_case, act, stopMap, leaves) => {
    const scene = await startListening();

    await act(scene);

    const { channel, listener } = scene;
    // The channel records methods and maps in parallel lists, so the index pairs each map with its
    // call.
    const stops = channel.maps.filter((_, index) => channel.methods[index] === 'stop');
    expect(stops).toEqual(stopMap === undefined ? [] : [stopMap]);
    expect(listener.signaling.leave).toHaveBeenCalledTimes(leaves);
    expect(listener.receiver.leave).toHaveBeenCalledTimes(leaves);
    // Leaving by the timer is leaving on purpose: auto-connect does not join again right away.
    expect(listener.pauseAutoConnectAfterLeave).toHaveBeenCalledTimes(leaves);
  });
});
