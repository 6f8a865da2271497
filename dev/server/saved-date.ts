/** A date read back from saved state; text that names no date makes the whole state unreadable. */
export function savedDate(text: string): Date {
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) throw new Error(`"${text}" is not a date`);
  return date;
}
