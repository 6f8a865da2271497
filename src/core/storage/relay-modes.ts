import { textValueSet } from './text-value-set';

/** How the peer connection may use TURN relays. */
export const RelayModes = textValueSet(['automatic', 'forceRelay', 'disableFallback']);

export type RelayMode = (typeof RelayModes.values)[number];
