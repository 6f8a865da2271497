/** Where the viewer stands with the publisher's audio, in the order a session usually passes through. */
export type ListenerConnectionState =
  | 'idle'
  | 'waitingForOffer'
  | 'negotiating'
  | 'connecting'
  | 'waitingForMedia'
  | 'connected'
  | 'reconnecting'
  | 'failed'
  | 'ended'
  | 'disconnected';
