/** The socket's states under their own names, plus `ended` once the session is over. */
export type SignalingConnectionState =
  'connecting' | 'connected' | 'reconnecting' | 'waitingForNetwork' | 'disconnected' | 'ended';
