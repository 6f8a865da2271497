import { MalformedFrameError } from './web-socket-errors';

/** A value that JSON can carry. */
export type JsonValue =
  string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** One decoded text frame: a JSON object. */
export type WebSocketMessage = { readonly [key: string]: JsonValue };

export const WebSocketMessage = {
  /** Throws `MalformedFrameError` for text that is not JSON or JSON that is not an object. */
  decode(text: string): WebSocketMessage {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (cause) {
      throw new MalformedFrameError('WebSocket frame must be a JSON object.', { cause });
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new MalformedFrameError('WebSocket frame must be a JSON object.');
    }
    return { ...(value as WebSocketMessage) };
  },

  /** Compact JSON text. */
  encode(message: WebSocketMessage): string {
    return JSON.stringify(message);
  },
} as const;
