import { fieldsOf, optionalText, type SignalingPayload } from './signaling-payload-fields';

export type RtcSessionDescriptionPayload = { readonly sdp: string; readonly type: string };

/** An offer or an answer. */
export class RtcSessionDescription {
  constructor(
    readonly sdp: string,
    /** "offer" or "answer". */
    readonly type: string,
  ) {}

  /** Fails with a `FormatError` when "sdp" or "type" holds something other than text. */
  static fromSignalingPayload(payload: SignalingPayload): RtcSessionDescription {
    const fields = fieldsOf(payload, 'sdp');
    return new RtcSessionDescription(
      optionalText(fields, 'sdp') ?? '',
      optionalText(fields, 'type') ?? 'offer',
    );
  }

  toSignalingPayload(): RtcSessionDescriptionPayload {
    return { sdp: this.sdp, type: this.type };
  }
}
