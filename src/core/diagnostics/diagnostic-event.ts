/** One redacted entry of the diagnostics log. */
export interface DiagnosticEvent {
  /**
   * Milliseconds since the epoch (UTC), a whole number. The clock has no finer resolution, so the
   * microseconds are always zero and the JSON form never carries their digits.
   */
  readonly timestamp: number;
  readonly category: string;
  readonly message: string;
  readonly properties: Readonly<Record<string, string>>;
}

/**
 * The compact one-line JSON form of an event. U+2028 and U+2029 are escaped as well, so that no
 * reader of the log file sees a line break inside an event.
 */
export function diagnosticEventToJson(event: DiagnosticEvent): string {
  return JSON.stringify({
    timestamp: new Date(event.timestamp).toISOString(),
    category: event.category,
    message: event.message,
    properties: event.properties,
  })
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}
