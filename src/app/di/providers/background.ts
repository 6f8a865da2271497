import { reportUncaughtError } from '../../../core/events/uncaught-errors';
import { AbsentForegroundStreamService } from '../../../features/background/data/absent-foreground-stream-service';
import { AndroidForegroundStreamServiceBridge } from '../../../features/background/data/android-foreground-stream-service-bridge';
import { MediaSessionStreamService } from '../../../features/background/data/media-session-stream-service';
import type { ForegroundStreamService } from '../../../features/background/domain/foreground-stream-service';
import { StreamLifecycleController } from '../../../features/background/presentation/stream-lifecycle-controller';
import { SleepTimer } from '../../../features/listener/presentation/sleep-timer';
import { provider } from '../container';
import { listenerViewModelProvider } from './listener';
import { platformProvider } from './platform';
import { backgroundPlaybackEnabledProvider } from './settings';

/**
 * The device's foreground playback service, the browser's media session in its place, or one that only
 * logs where the platform has neither.
 */
export const foregroundStreamServiceProvider = provider<ForegroundStreamService>(
  'foregroundStreamServiceProvider',
  (ref) => {
    const { foregroundStreamChannel: channel, mediaSession } = ref.watch(platformProvider);
    if (channel !== null) return new AndroidForegroundStreamServiceBridge(channel);
    if (mediaSession !== null) return new MediaSessionStreamService(mediaSession);
    return new AbsentForegroundStreamService();
  },
  { dispose: (service) => service.dispose() },
);

/** Built at start-up, so that it follows the listener from its first state. */
export const streamLifecycleControllerProvider = provider<StreamLifecycleController>(
  'streamLifecycleControllerProvider',
  (ref) => {
    const controller = new StreamLifecycleController({
      service: ref.watch(foregroundStreamServiceProvider),
      backgroundPlaybackEnabled: () => ref.read(backgroundPlaybackEnabledProvider).value,
      // Read at call time: a change of server replaces the listener, and the controller outlives it.
      stopStream: () => ref.read(listenerViewModelProvider).leave(),
      reconnectStream: () => ref.read(listenerViewModelProvider).reconnect(),
      sleepTimerDue: () => ref.read(sleepTimerProvider).catchUp(),
    });
    // Listened, not watched: the controller follows every state the listener publishes, of whichever
    // listener the graph holds, without being rebuilt.
    controller.onListenerState(ref.read(listenerViewModelProvider).value);
    ref.listen(listenerViewModelProvider, (listener) => controller.onListenerState(listener.value));
    ref.onDispose(() => void controller.dispose().catch(reportUncaughtError));
    return controller;
  },
);

/**
 * The listener's sleep timer: in memory only, for the application run, whatever screen is shown. It leaves
 * through the lifecycle controller, so that the playback notification says why the stream stopped.
 */
export const sleepTimerProvider = provider(
  'sleepTimerProvider',
  (ref) => {
    const timer = new SleepTimer({
      stopSession: () => ref.read(streamLifecycleControllerProvider).stopForSleepTimer(),
    });
    ref.listen(listenerViewModelProvider, (listener) => timer.onListenerState(listener.value));
    ref.onDispose(
      timer.subscribe(() =>
        ref.read(streamLifecycleControllerProvider).onSleepTimerDeadline(timer.value.deadline),
      ),
    );
    return timer;
  },
  { dispose: (timer) => timer.dispose() },
);
