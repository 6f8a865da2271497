import type { EventStream } from '../../core/events/broadcaster';
import { AppRouter, type PairingStateChange } from '../router/app-router';
import { provider } from './container';
import { deviceReadinessProvider, lanOnlyActiveProvider, onboardingCompletedProvider } from './providers';

/** The pairing view model's state changes. The view model does not exist yet, so nothing is published. */
export const pairingStateChangesProvider = provider<EventStream<PairingStateChange>>(
  'pairingStateChangesProvider',
  () => ({ subscribe: () => () => {} }),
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
