/*
 * Publishes onboarding as completed once the write has succeeded.
 */
import { SettingNotifier } from './setting-notifier';

export class OnboardingCompletedNotifier extends SettingNotifier<boolean> {
  complete(): Promise<void> {
    return this._persist(true);
  }
}
