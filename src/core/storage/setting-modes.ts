import { textValueSet } from './text-value-set';

/** How the viewer may reach a publisher: both ways, the local network only, or the cloud only. */
export const ConnectivityModes = {
  ...textValueSet(['auto', 'lanOnly', 'cloudOnly']),

  allowsLan(mode: string): boolean {
    return mode === 'auto' || mode === 'lanOnly';
  },

  allowsCloud(mode: string): boolean {
    return mode === 'auto' || mode === 'cloudOnly';
  },
} as const;

export type ConnectivityMode = (typeof ConnectivityModes.values)[number];

/** How the peer connection may use TURN relays. */
export const RelayModes = textValueSet(['automatic', 'forceRelay', 'disableFallback']);

export type RelayMode = (typeof RelayModes.values)[number];

/** The colour scheme: the system's, or always light or dark. */
export const ThemeModes = textValueSet(['system', 'light', 'dark']);

export type ThemeMode = (typeof ThemeModes.values)[number];
