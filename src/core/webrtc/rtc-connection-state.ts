export type RtcConnectionState = 'idle' | 'connecting' | 'connected' | 'disconnected' | 'failed' | 'closed';

/** The state for the engine's "connectionState"; undefined for a value the W3C API does not have. */
export function rtcConnectionStateFromEngine(state: string): RtcConnectionState | undefined {
  switch (state) {
    case 'new':
      return 'idle';
    case 'connecting':
    case 'connected':
    case 'disconnected':
    case 'failed':
    case 'closed':
      return state;
    default:
      return undefined;
  }
}
