/**
 * The one wording of a state machine's log line, so an exported log reads the same for every machine:
 * "receiver state waitingForOffer -> negotiating (offer received)".
 */
export function describeTransition(machine: string, previous: string, next: string, reason?: string): string {
  const line = `${machine} state ${previous} -> ${next}`;
  return reason ? `${line} (${reason})` : line;
}
