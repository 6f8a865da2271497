export type AutoConnectPhase = 'off' | 'waiting' | 'connecting' | 'paused' | 'error';

/** What the banner shows; replaced whole on every change. */
export interface AutoConnectStatus {
  readonly phase: AutoConnectPhase;
  /** The publisher the banner names. */
  readonly publisherDeviceName?: string;
  /** The last failure or wait message. */
  readonly message?: string;
}
