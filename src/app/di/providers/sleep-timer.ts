import { SleepTimer } from '../../../features/listener/presentation/sleep-timer';
import { provider } from '../container';
import { streamLifecycleControllerProvider } from './background';
import { listenerViewModelProvider } from './listener';

/** The listener's sleep timer: in memory only, for the application run, whatever screen is shown. */
export const sleepTimerProvider = provider(
  'sleepTimerProvider',
  (ref) => {
    const timer = new SleepTimer({
      // Through the lifecycle controller, so the playback notification says why the stream stopped.
      stopSession: () => ref.read(streamLifecycleControllerProvider).stopForSleepTimer(),
    });
    ref.listen(listenerViewModelProvider, (listener) => timer.onListenerState(listener.value));
    return timer;
  },
  { dispose: (timer) => timer.dispose() },
);
