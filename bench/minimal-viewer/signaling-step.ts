// What the minimal viewer does with each signaling frame it receives.

export interface Frame {
  readonly type: string;
  /**
   * A ping needs no sender; every other frame without one is ignored.
   */
  readonly from?: string;
  readonly payload: Record<string, unknown>;
}

export type Step =
  | { readonly kind: 'pong' }
  /** The publisher is there: ask it for an offer. */
  | { readonly kind: 'askForOffer'; readonly publisher: string }
  | { readonly kind: 'answer'; readonly publisher: string; readonly sdp: string }
  | { readonly kind: 'addCandidate'; readonly candidate: RTCIceCandidateInit }
  | { readonly kind: 'ignore' };

/**
 * Callers only cast parsed JSON to `Frame`, so payload values are checked here: 5 or null becomes
 * undefined.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

export function signalingStep({ type, from, payload }: Frame): Step {
  if (type === 'ping') return { kind: 'pong' };
  if (from === undefined) return { kind: 'ignore' };
  // `publisher.ready` counts whatever its payload says; the other two types also announce viewers,
  // so the role decides.
  const publisherThere =
    type === 'publisher.ready' ||
    ((type === 'session.joined' || type === 'participant.reconnected') && payload.role === 'publisher');
  if (publisherThere) return { kind: 'askForOffer', publisher: from };
  const sdp = text(payload.sdp);
  if (type === 'webrtc.offer' && sdp !== undefined) return { kind: 'answer', publisher: from, sdp };
  const candidate = text(payload.candidate);
  // An empty candidate marks the end of candidates; being falsy, it falls through to `ignore`.
  if (type === 'webrtc.ice_candidate' && candidate) {
    // Tested by type because 0 is a valid index that a truthiness check would turn into null.
    const index = payload.sdpMLineIndex;
    return {
      kind: 'addCandidate',
      candidate: {
        candidate,
        sdpMid: text(payload.sdpMid) ?? null,
        sdpMLineIndex: typeof index === 'number' ? index : null,
      },
    };
  }
  // Unknown types end here, as does an offer whose `sdp` is no string.
  return { kind: 'ignore' };
}
