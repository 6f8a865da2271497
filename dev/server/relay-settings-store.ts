/**
 * Holds relay settings in memory by device id. Updates merge over the current settings or the
 * defaults, and the records have the shape the constructor takes, so they can be loaded again.
 */
export const relayModes = ['automatic', 'forceRelay', 'disableFallback'] as const;

export type RelayMode = (typeof relayModes)[number];

export interface RelaySettings {
  readonly relayMode: RelayMode;
  readonly turnUris: readonly string[];
}

const defaults: RelaySettings = { relayMode: 'automatic', turnUris: [] };

/** Each device's relay preferences, as its own settings screen last pushed them. */
export class RelaySettingsStore {
  private readonly _settings: Map<string, RelaySettings>;

  constructor(saved: readonly (readonly [string, RelaySettings])[] = []) {
    this._settings = new Map(saved);
  }

  records(): [string, RelaySettings][] {
    return [...this._settings];
  }

  get(deviceId: string): RelaySettings {
    // Defaults are returned without being stored, so a read adds nothing to the records.
    return this._settings.get(deviceId) ?? defaults;
  }

  update(deviceId: string, change: Partial<RelaySettings>): RelaySettings {
    // Omitted members keep their value; one present as undefined would overwrite it.
    const next = { ...this.get(deviceId), ...change };
    this._settings.set(deviceId, next);
    return next;
  }

  remove(deviceId: string): void {
    this._settings.delete(deviceId);
  }
}
