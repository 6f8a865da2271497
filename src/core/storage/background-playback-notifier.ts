import type { BackgroundPlaybackStorage } from './background-playback-storage';
import { StateNotifier } from './state-notifier';

export class BackgroundPlaybackNotifier extends StateNotifier<boolean> {
  private readonly _storage: BackgroundPlaybackStorage;

  constructor(storage: BackgroundPlaybackStorage, startupValue = true) {
    super(startupValue);
    this._storage = storage;
  }

  async set(enabled: boolean): Promise<void> {
    await this._storage.write(enabled);
    this._publish(enabled);
  }
}
