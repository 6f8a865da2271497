import { StateNotifier } from './state-notifier';
import type { ThemeMode } from './theme-mode';
import type { ThemeModeStorage } from './theme-mode-storage';

export class ThemeModeNotifier extends StateNotifier<ThemeMode> {
  private readonly _storage: ThemeModeStorage;

  constructor(storage: ThemeModeStorage, startupValue: ThemeMode = 'system') {
    super(startupValue);
    this._storage = storage;
  }

  async set(mode: ThemeMode): Promise<void> {
    await this._storage.write(mode);
    this._publish(mode);
  }
}
