/*
 * Pins down the frame codec: text decodes when its JSON value is an object, and encoding adds no
 * whitespace.
 */
import { MalformedFrameError } from './web-socket-errors';
import { WebSocketMessage } from './web-socket-message';

describe('WebSocketMessage', () => {
  it('decodes a JSON object into a map of its values', () => {
    expect(WebSocketMessage.decode(' {"type":"ping","payload":{"n":[1,null,true]}} ')).toEqual({
      type: 'ping',
      payload: { n: [1, null, true] },
    });
  });

  // `not json` already fails in `JSON.parse`, while `[1,2]` parses and is turned away by the
  // object check; both routes must give the same error.
  it.each([['[1,2]'], ['"text"'], ['42'], ['null'], ['not json'], ['']])('rejects the frame %j', (text) => {
    const decode = () => WebSocketMessage.decode(text);
    expect(decode).toThrow(MalformedFrameError);
    expect(decode).toThrow('WebSocket frame must be a JSON object.');
  });

  it('encodes compact JSON in key order', () => {
    expect(WebSocketMessage.encode({ type: 'pong', payload: { a: [1, 'b'] } })).toBe(
      '{"type":"pong","payload":{"a":[1,"b"]}}',
    );
  });
});
