/*
 * Pins the exact text of a serialized event and checks that a message with line breaks stays on
 * one line without losing them.
 */
import { diagnosticEventToJson } from './diagnostic-event';

describe('diagnosticEventToJson', () => {
  it('gives compact JSON with the keys in order and a UTC millisecond timestamp', () => {
    const json = diagnosticEventToJson({
      timestamp: Date.UTC(2024, 2, 5, 7, 8, 9, 10),
      category: 'WebRTC',
      message: 'answer sent',
      properties: { state: 'stable', path: 'relay' },
    });

    expect(json).toBe(
      '{"timestamp":"2024-03-05T07:08:09.010Z","category":"WebRTC","message":"answer sent","properties":{"state":"stable","path":"relay"}}',
    );
  });

  it('keeps every line break of the message inside one line', () => {
    const json = diagnosticEventToJson({
      timestamp: 0,
      category: 'Audio',
      message: 'a\nb\rc\u2028d\u2029e',
      properties: {},
    });

    // `JSON.stringify` escapes \n and \r but may leave U+2028 and U+2029 raw, so these two depend
    // on the extra replacements; parsing restores all four.
    expect(json).not.toMatch(/[\n\r\u2028\u2029]/);
    expect(JSON.parse(json).message).toBe('a\nb\rc\u2028d\u2029e');
  });
});
