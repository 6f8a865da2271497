/*
 * Holds the server URL in normalised form and changes storage before publishing, so a failed write
 * or delete leaves the old value in place.
 */
import type { ServerConfigStorage } from './server-config-storage';
import { StateNotifier } from './state-notifier';

/** The normalised server URL. Callers validate URLs before `update`. */
export class ServerUrlNotifier extends StateNotifier<string> {
  private readonly _storage: ServerConfigStorage;
  private readonly _defaultApiBaseUrl: string;
  private readonly _normalize: (url: string) => string;

  constructor(
    storage: ServerConfigStorage,
    startupValue: string | null | undefined,
    defaultApiBaseUrl: string,
    normalize: (url: string) => string,
  ) {
    // Only null or undefined selects the default; an empty string would be normalised and kept.
    super(normalize(startupValue ?? defaultApiBaseUrl));
    this._storage = storage;
    this._defaultApiBaseUrl = defaultApiBaseUrl;
    this._normalize = normalize;
  }

  async update(url: string): Promise<void> {
    // Normalised once, so the stored text and the published value are identical.
    const normalized = this._normalize(url);
    await this._storage.write(normalized);
    this._publish(normalized);
  }

  /** Forgets the user's URL and returns to the build's default server. */
  async reset(): Promise<void> {
    await this._storage.clear();
    this._publish(this._normalize(this._defaultApiBaseUrl));
  }
}
