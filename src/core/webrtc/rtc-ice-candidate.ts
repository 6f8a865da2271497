import { fieldsOf, optionalInteger, optionalText, type SignalingPayload } from './signaling-payload-fields';

export type RtcIceCandidatePayload = {
  readonly candidate: string;
  readonly sdpMid: string | null;
  readonly sdpMLineIndex: number | null;
};

export class RtcIceCandidate {
  constructor(
    readonly candidate: string,
    readonly sdpMid?: string,
    readonly sdpMLineIndex?: number,
  ) {}

  /** Fails with a `FormatError` when a field holds a value of the wrong type. */
  static fromSignalingPayload(payload: SignalingPayload): RtcIceCandidate {
    const fields = fieldsOf(payload, 'candidate');
    return new RtcIceCandidate(
      optionalText(fields, 'candidate') ?? '',
      optionalText(fields, 'sdpMid'),
      optionalInteger(fields, 'sdpMLineIndex'),
    );
  }

  /** All three keys, null for what is absent. */
  toSignalingPayload(): RtcIceCandidatePayload {
    return {
      candidate: this.candidate,
      sdpMid: this.sdpMid ?? null,
      sdpMLineIndex: this.sdpMLineIndex ?? null,
    };
  }
}
