/** How long the listener plays before it leaves by itself; "off" plays until the session ends. */
export type SleepTimerChoice = 'off' | '15' | '30' | '60';

/** The choices in the order they are offered. */
export const sleepTimerChoices: readonly SleepTimerChoice[] = ['15', '30', '60', 'off'];

/** How long `choice` lets the stream play, in milliseconds; undefined for "off". */
export function sleepTimerDurationMs(choice: SleepTimerChoice): number | undefined {
  return choice === 'off' ? undefined : Number(choice) * 60_000;
}

/**
 * The time left as "m:ss", rounded up to the whole second, so a fresh 15-minute timer reads "15:00" and
 * "0:00" is only reached when the timer runs out.
 */
export function formatTimeLeft(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
