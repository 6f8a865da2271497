/**
 * What the client tells listeners about its link: `waitingForNetwork` is a parked retry,
 * `disconnected` means no further attempt is pending.
 */
export type WebSocketConnectionState =
  'connecting' | 'connected' | 'reconnecting' | 'waitingForNetwork' | 'disconnected';
