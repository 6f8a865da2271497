// Signaling payloads of session descriptions and ICE candidates, in the forms viewers send and expect.

export type Payload = Record<string, unknown>;

/**
 * A class of its own, so that a malformed payload can be told apart from other errors.
 */
export class PayloadError extends Error {}

/**
 * Treats null like a missing value and leaves the default to the caller; any other non-string,
 * such as 5, throws.
 */
function textOrAbsent(value: unknown, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new PayloadError(`"${key}" must be a string.`);
  return value;
}

// Some clients nest the description (or candidate) one level down, under its own key.
function innerOrSelf(payload: Payload, key: string): Payload {
  // With `{ sdp: 'v=0' }` the value is a string, so the payload itself is the source; with `{ sdp:
  // { sdp: 'v=0' } }` the inner object is.
  const inner = payload[key];
  return typeof inner === 'object' && inner !== null && !Array.isArray(inner) ? (inner as Payload) : payload;
}

export function descriptionFromPayload(payload: Payload): RTCSessionDescriptionInit {
  const source = innerOrSelf(payload, 'sdp');
  // A description without a type counts as an offer, so `ViewerLink.acceptAnswer` refuses an
  // answer that omits it.
  const type = textOrAbsent(source.type, 'type') ?? 'offer';
  if (type !== 'offer' && type !== 'answer') throw new PayloadError(`"type" ${type} is not offer or answer.`);
  return { sdp: textOrAbsent(source.sdp, 'sdp') ?? '', type };
}

export function descriptionToPayload(description: RTCSessionDescriptionInit): Payload {
  return { sdp: description.sdp ?? '', type: description.type };
}

/**
 * A missing candidate text becomes an empty string, which `ViewerLink.addRemoteCandidate` ignores.
 */
export function candidateFromPayload(payload: Payload): RTCIceCandidateInit {
  const source = innerOrSelf(payload, 'candidate');
  const index = source.sdpMLineIndex;
  if (index !== undefined && index !== null && typeof index !== 'number') {
    throw new PayloadError('"sdpMLineIndex" must be a number.');
  }
  return {
    candidate: textOrAbsent(source.candidate, 'candidate') ?? '',
    sdpMid: textOrAbsent(source.sdpMid, 'sdpMid') ?? null,
    sdpMLineIndex: typeof index === 'number' ? Math.trunc(index) : null,
  };
}

/**
 * Null rather than undefined, because `JSON.stringify` would drop an undefined key from the
 * message.
 */
export function candidateToPayload(candidate: RTCIceCandidate): Payload {
  return {
    candidate: candidate.candidate,
    sdpMid: candidate.sdpMid ?? null,
    sdpMLineIndex: candidate.sdpMLineIndex ?? null,
  };
}
