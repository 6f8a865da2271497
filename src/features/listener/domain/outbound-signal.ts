import type { JsonObject } from '../../../core/format/json-members';
import type { SignalingMessageType } from '../../signaling/domain/signaling-message-type';

/** A message the receiver wants sent to the publisher through the signaling channel. */
export interface OutboundSignal {
  readonly type: SignalingMessageType;
  readonly payload: JsonObject;
  readonly to?: string;
}
