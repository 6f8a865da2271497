/**
 * Pairs each message type with its text on the wire and converts in both directions. One table
 * serves both: writing looks up the type, while reading searches the table's keys for a matching
 * text and falls back to `unknown`.
 */
export type SignalingMessageType =
  | 'sessionJoined'
  | 'sessionLeft'
  | 'publisherReady'
  | 'viewerReady'
  | 'webrtcOffer'
  | 'webrtcAnswer'
  | 'webrtcIceCandidate'
  | 'sessionEnded'
  | 'participantDisconnected'
  | 'participantReconnected'
  | 'error'
  | 'ping'
  | 'pong'
  | 'unknown';

/**
 * The `Record` type makes the compiler demand a text for each member. The texts must stay
 * distinct, because reading takes the first match.
 */
const wireValues: Readonly<Record<SignalingMessageType, string>> = {
  sessionJoined: 'session.joined',
  sessionLeft: 'session.left',
  publisherReady: 'publisher.ready',
  viewerReady: 'viewer.ready',
  webrtcOffer: 'webrtc.offer',
  webrtcAnswer: 'webrtc.answer',
  webrtcIceCandidate: 'webrtc.ice_candidate',
  sessionEnded: 'session.ended',
  participantDisconnected: 'participant.disconnected',
  participantReconnected: 'participant.reconnected',
  error: 'error',
  ping: 'ping',
  pong: 'pong',
  unknown: 'unknown',
};

const values = Object.keys(wireValues) as readonly SignalingMessageType[];

export const SignalingMessageType = {
  values,

  wireValue(type: SignalingMessageType): string {
    return wireValues[type];
  },

  /** Matches letter for letter; any other text is `unknown`. */
  fromWireValue(text: string): SignalingMessageType {
    return values.find((type) => wireValues[type] === text) ?? 'unknown';
  },
} as const;
