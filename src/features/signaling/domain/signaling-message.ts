import type { JsonObject } from '../../../core/format/json-members';
import type { SignalingMessageType } from './signaling-message-type';

/** One message of the signaling channel, in either direction. */
export interface SignalingMessage {
  readonly type: SignalingMessageType;
  /** Empty when a received frame had none. */
  readonly messageId: string;
  /** Empty when a received frame had none. */
  readonly sessionId: string;
  /** The sender's participant id; the server or the desktop sets it, the viewer never does. */
  readonly from?: string;
  /** The recipient's participant id. */
  readonly to?: string;
  readonly timestamp: Date;
  readonly payload: JsonObject;
  /** The type text as received, kept only for a type this viewer does not know. */
  readonly rawType?: string;
}
