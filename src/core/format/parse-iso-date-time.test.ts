/*
 * Fixes which date-time texts the parser accepts, the exact moment each stands for, and that the
 * others give null instead of an exception.
 */
import { parseIsoDateTime } from './parse-iso-date-time';

describe('parseIsoDateTime', () => {
  // An offset is subtracted to reach UTC: 03:04:05 at +02:00 is 01:04:05, and at -0530 it is
  // 08:34:05. Without a zone the expected value is built from local time too, so the row holds in
  // whatever zone the tests run.
  it.each([
    ['UTC', '2030-01-02T03:04:05Z', Date.UTC(2030, 0, 2, 3, 4, 5)],
    ['milliseconds', '2030-01-02T03:04:05.678Z', Date.UTC(2030, 0, 2, 3, 4, 5, 678)],
    ['a seven-digit fraction', '2030-01-02T03:04:05.1234567Z', Date.UTC(2030, 0, 2, 3, 4, 5, 123)],
    ['a positive offset', '2030-01-02T03:04:05+02:00', Date.UTC(2030, 0, 2, 1, 4, 5)],
    ['a negative offset without colon', '2030-01-02T03:04:05-0530', Date.UTC(2030, 0, 2, 8, 34, 5)],
    ['an hours-only offset', '2030-01-02T03:04:05+01', Date.UTC(2030, 0, 2, 2, 4, 5)],
    ['no seconds', '2030-01-02T03:04Z', Date.UTC(2030, 0, 2, 3, 4)],
    ['a blank for the T and a lower-case z', '2030-01-02 03:04z', Date.UTC(2030, 0, 2, 3, 4)],
    ['no zone, as local time', '2030-01-02T03:04:05', new Date(2030, 0, 2, 3, 4, 5).getTime()],
  ])('reads %s', (_case, text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  // `Date.UTC` would roll 30 February 2030 over to 2 March; here it has to be refused.
  it.each([
    ['a date without time', '2030-01-02'],
    ['a non-ISO date', 'Wed Jan 02 2030 03:04:05 GMT'],
    ['a day that does not exist', '2030-02-30T00:00:00Z'],
    ['an hour out of range', '2030-01-02T24:00:00Z'],
    ['an offset out of range', '2030-01-02T03:04:05+24:00'],
    ['an empty text', ''],
  ])('rejects %s', (_case, text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});
