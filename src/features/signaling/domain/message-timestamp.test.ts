/*
 * Pins the text form of a message time, with zero milliseconds still written out as .000.
 */
import { formatMessageTimestamp } from './message-timestamp';

describe('message timestamps', () => {
  it('are written in UTC with milliseconds and a trailing Z', () => {
    expect(formatMessageTimestamp(new Date(Date.UTC(2030, 0, 2, 3, 4, 5)))).toBe('2030-01-02T03:04:05.000Z');
  });
});
