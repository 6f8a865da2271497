import { AppState, type AppStateStatus } from 'react-native';
import type { AppLifecycle, AppLifecycleState } from '../app-lifecycle';

// React Native has no "hidden" or "detached"; react-native-web reports a hidden page as "background".
const lifecycleStates: Partial<Record<AppStateStatus, AppLifecycleState>> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
};

/** Lifecycle from React Native's AppState; serves Android and, through react-native-web, the browser. */
export class AppStateLifecycle implements AppLifecycle {
  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    // react-native-web gives no subscription where the page has no visibility state.
    const subscription: { remove(): void } | undefined = AppState.addEventListener('change', (status) => {
      const state = lifecycleStates[status];
      if (state !== undefined) {
        listener(state);
      }
    });
    return () => subscription?.remove();
  }
}
