const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads an ISO-8601 date-time; without a zone designator it is local time. Parsed by hand because
 * `Date.parse` also accepts non-ISO forms and its handling of long fractions differs between engines.
 * Null when the text is not such a date-time or names a day or time that does not exist.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = isoDateTime.exec(text.trim());
  if (match === null) {
    return null;
  }
  const [, year, month, day, hour, minute, second = '0', fraction = '', zone] = match;
  const y = Number(year);
  const mo = Number(month) - 1;
  const d = Number(day);
  const h = Number(hour);
  const mi = Number(minute);
  const s = Number(second);
  const ms = Number(`${fraction}000`.slice(0, 3));
  const offsetMinutes = zone === undefined ? null : zoneOffsetMinutes(zone);
  if (h > 23 || mi > 59 || s > 59 || (offsetMinutes !== null && Number.isNaN(offsetMinutes))) {
    return null;
  }

  const date = new Date(0);
  if (offsetMinutes === null) {
    date.setFullYear(y, mo, d);
    date.setHours(h, mi, s, ms);
    return date.getDate() === d && date.getMonth() === mo ? date : null;
  }
  date.setUTCFullYear(y, mo, d);
  date.setUTCHours(h, mi, s, ms);
  if (date.getUTCDate() !== d || date.getUTCMonth() !== mo) {
    return null;
  }
  return new Date(date.getTime() - offsetMinutes * 60_000);
}

/** Minutes east of UTC; NaN for an offset beyond the clock. */
function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') {
    return 0;
  }
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || '0');
  if (hours > 23 || minutes > 59) {
    return Number.NaN;
  }
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}
