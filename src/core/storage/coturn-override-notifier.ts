import type { CoturnOverrideStorage } from './coturn-override-storage';
import { StateNotifier } from './state-notifier';

/** The TURN URL that replaces the server's, or null when the server's own is used. */
export class CoturnOverrideNotifier extends StateNotifier<string | null> {
  private readonly _storage: CoturnOverrideStorage;

  constructor(storage: CoturnOverrideStorage, startupValue: string | null = null) {
    super(startupValue);
    this._storage = storage;
  }

  /** Null or a blank text removes the override. */
  async set(url: string | null): Promise<void> {
    const override = url?.trim() || null;
    await this._storage.write(override);
    this._publish(override);
  }
}
