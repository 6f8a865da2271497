import type { OnboardingStorage } from './onboarding-storage';
import { StateNotifier } from './state-notifier';

export class OnboardingCompletedNotifier extends StateNotifier<boolean> {
  private readonly _storage: OnboardingStorage;

  constructor(storage: OnboardingStorage, startupValue = false) {
    super(startupValue);
    this._storage = storage;
  }

  async complete(): Promise<void> {
    await this._storage.write();
    this._publish(true);
  }
}
