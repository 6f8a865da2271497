import { isJsonObject, type JsonObject } from '../format/json-members';
import { MalformedFrameError } from './web-socket-errors';

/** One decoded text frame: a JSON object. */
export type WebSocketMessage = JsonObject;

export const WebSocketMessage = {
  /** Throws `MalformedFrameError` for text that is not JSON or JSON that is not an object. */
  decode(text: string): WebSocketMessage {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (cause) {
      throw new MalformedFrameError('WebSocket frame must be a JSON object.', { cause });
    }
    if (!isJsonObject(value)) {
      throw new MalformedFrameError('WebSocket frame must be a JSON object.');
    }
    return { ...value };
  },

  /** Compact JSON text. */
  encode(message: WebSocketMessage): string {
    return JSON.stringify(message);
  },
} as const;
