import { SessionWaitingViewModel } from '../../../features/sessions/presentation/session-waiting-view-model';
import { provider } from '../container';
import { listenerViewModelProvider } from './listener';
import { joinSessionViewModelProvider } from './sessions';

// Apart from the other session providers: the listener reaches auto-connect, which reaches the join flow.

/**
 * One per visit of the waiting screen: built when the screen first observes it, and disposed (leaving a
 * connect that never handed over) once it no longer does.
 */
export const sessionWaitingViewModelProvider = provider(
  'sessionWaitingViewModelProvider',
  (ref) =>
    new SessionWaitingViewModel({
      joinState: ref.read(joinSessionViewModelProvider),
      listener: ref.read(listenerViewModelProvider),
    }),
  { autoDispose: true, dispose: (viewModel) => viewModel.dispose() },
);
