/**
 * The wire form of a message time: UTC with milliseconds and a trailing "Z". A `Date` has no
 * microseconds, so the three further digits the format allows for them never appear.
 */
export function formatMessageTimestamp(time: Date): string {
  return time.toISOString();
}
