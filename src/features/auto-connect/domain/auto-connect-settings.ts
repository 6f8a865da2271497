import type { AutoConnectSettings as StoredAutoConnectSettings } from '../../../core/storage/auto-connect-storage';

/** The publisher chosen for auto-connect and whether auto-connect is switched on; never changed in place. */
export type AutoConnectSettings = StoredAutoConnectSettings;

export interface AutoConnectSettingsChanges {
  readonly enabled?: boolean;
  readonly publisherDeviceId?: string;
  readonly publisherDeviceName?: string;
}

const defaults: AutoConnectSettings = Object.freeze({ enabled: false });

export const AutoConnectSettings = {
  defaults,

  /** A field left out keeps its value, so a change can set a publisher but never clear one. */
  copyWith(settings: AutoConnectSettings, changes: AutoConnectSettingsChanges): AutoConnectSettings {
    return Object.freeze({
      enabled: changes.enabled ?? settings.enabled,
      publisherDeviceId: changes.publisherDeviceId ?? settings.publisherDeviceId,
      publisherDeviceName: changes.publisherDeviceName ?? settings.publisherDeviceName,
    });
  },

  /** The name to show: the stored name unless it is blank, else the id, which may be missing too. */
  displayName(settings: AutoConnectSettings): string | undefined {
    const name = settings.publisherDeviceName;
    return name !== undefined && name.trim() !== '' ? name : settings.publisherDeviceId;
  },

  /** Switched on with nothing chosen does nothing, so it counts as off. */
  isActive(settings: AutoConnectSettings): boolean {
    return settings.enabled && settings.publisherDeviceId !== undefined;
  },
};
