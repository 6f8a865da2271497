export type RelayMode = 'automatic' | 'forceRelay' | 'disableFallback';

const values: readonly RelayMode[] = ['automatic', 'forceRelay', 'disableFallback'];

/** How the peer connection may use TURN relays. */
export const RelayModes = {
  automatic: 'automatic',
  forceRelay: 'forceRelay',
  disableFallback: 'disableFallback',
  values,

  isValid(mode: string): mode is RelayMode {
    return (values as readonly string[]).includes(mode);
  },
} as const;
