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

/**
 * A fresh id for an outgoing message: a version-4 UUID in lower-case 8-4-4-4-12 form. Node and browsers
 * provide `crypto.randomUUID`; on the device a polyfill installed at start-up has to.
 */
export function newMessageId(): string {
  return globalThis.crypto.randomUUID();
}
