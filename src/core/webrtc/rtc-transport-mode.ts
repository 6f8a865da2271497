/** How the media travels: straight between the peers, through a TURN relay, or not known yet. */
export type RtcTransportMode = 'direct' | 'relay' | 'unknown';
