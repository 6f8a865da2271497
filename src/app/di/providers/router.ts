import { Broadcaster, type EventStream } from '../../../core/events/broadcaster';
import { AppRouter, type PairingStateChange } from '../../router/app-router';
import { provider } from '../container';
import { deviceReadinessProvider } from './device-readiness';
import { pairingViewModelProvider } from './pairing';
import { lanOnlyActiveProvider, onboardingCompletedProvider } from './settings';

/**
 * The pairing view model's state changes. A rebuilt view model starts over with no list loaded, so its
 * first state is not passed on: its empty list would mark a paired device as unpaired.
 */
export const pairingStateChangesProvider = provider<EventStream<PairingStateChange>>(
  'pairingStateChangesProvider',
  (ref) => {
    const changes = new Broadcaster<PairingStateChange>();
    let viewModel = ref.read(pairingViewModelProvider);
    let previous = viewModel.value;
    ref.listen(pairingViewModelProvider, (current) => {
      const next = current.value;
      if (current !== viewModel) {
        viewModel = current;
        previous = next;
        return;
      }
      if (next === previous) return;
      const change = { previous, next };
      previous = next;
      changes.emit(change);
    });
    return changes;
  },
);

/** Created when the routed application first shows; it reads readiness, which starts the identity work. */
export const appRouterProvider = provider(
  'appRouterProvider',
  (ref) => {
    const router = new AppRouter({
      readiness: () => ref.read(deviceReadinessProvider).value,
      lanOnlyActive: () => ref.read(lanOnlyActiveProvider),
      onboardingCompleted: () => ref.read(onboardingCompletedProvider).value,
      syncPairings: (pairings) => ref.read(deviceReadinessProvider).syncPairings(pairings),
      pairingStateChanges: ref.read(pairingStateChangesProvider),
    });
    // Listened, not watched: the router lives on while these publish, and only looks again.
    ref.listen(deviceReadinessProvider, () => router.readinessChanged());
    ref.listen(lanOnlyActiveProvider, () => router.lanOnlyActiveChanged());
    ref.listen(onboardingCompletedProvider, () => router.onboardingCompletedChanged());
    return router;
  },
  { dispose: (router) => router.dispose() },
);
