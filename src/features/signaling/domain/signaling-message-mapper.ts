import { isJsonObject, type JsonObject, type JsonValue } from '../../../core/format/json-members';
import { parseIsoDateTime } from '../../../core/format/parse-iso-date-time';
import type { SignalingMessage } from './signaling-message';
import { SignalingMessageType } from './signaling-message-type';

/** A signaling frame whose envelope fields have the wrong JSON types. */
export class MalformedEnvelopeError extends Error {
  override readonly name = 'MalformedEnvelopeError';
}

/** Converts between signaling messages and the JSON objects that travel in WebSocket text frames. */
export class SignalingMessageMapper {
  /** The envelope keys in the order the viewer writes them; "from" and "to" only when set. */
  toWebSocketMessage(message: SignalingMessage): JsonObject {
    const frame: Record<string, JsonValue> = {
      type: message.rawType ?? SignalingMessageType.wireValue(message.type),
      messageId: message.messageId,
      sessionId: message.sessionId,
    };
    if (message.from !== undefined) frame.from = message.from;
    if (message.to !== undefined) frame.to = message.to;
    frame.timestamp = formatMessageTimestamp(message.timestamp);
    frame.payload = { ...message.payload };
    return frame;
  }

  /**
   * Missing envelope fields read as defaults; an id field of the wrong JSON type throws
   * `MalformedEnvelopeError`, since the frame cannot be attributed.
   */
  fromWebSocketMessage(frame: JsonObject): SignalingMessage {
    const typeText = frame.type;
    const type = typeof typeText === 'string' ? SignalingMessageType.fromWireValue(typeText) : 'unknown';
    const from = optionalText(frame, 'from');
    const to = optionalText(frame, 'to');
    return {
      type,
      messageId: optionalText(frame, 'messageId') ?? '',
      sessionId: optionalText(frame, 'sessionId') ?? '',
      ...(from === undefined ? {} : { from }),
      ...(to === undefined ? {} : { to }),
      timestamp: readTimestamp(frame.timestamp),
      payload: isJsonObject(frame.payload) ? { ...frame.payload } : {},
      ...(type === 'unknown' && typeof typeText === 'string' ? { rawType: typeText } : {}),
    };
  }
}

export const signalingMessageMapper = new SignalingMessageMapper();

function optionalText(frame: JsonObject, key: string): string | undefined {
  const value = frame[key];
  if (value === undefined || value === null) {
    return undefined;
  }
  if (typeof value !== 'string') {
    throw new MalformedEnvelopeError(`Signaling field "${key}" must be a string.`);
  }
  return value;
}

/**
 * The wire form of a message time: UTC with milliseconds and a trailing "Z". A `Date` has no
 * microseconds, so the three further digits the format allows for them never appear.
 */
export function formatMessageTimestamp(time: Date): string {
  return time.toISOString();
}

/** A frame without a readable time is taken to be made now. */
function readTimestamp(value: JsonValue | undefined): Date {
  return (typeof value === 'string' ? parseIsoDateTime(value) : null) ?? new Date();
}
