/*
 * Checks the span behind each timer choice and the countdown text. Time left is rounded up:
 * 899,001 ms is 900 seconds and reads "15:00", 899,000 ms reads "14:59", and overdue time stays at
 * "0:00".
 */
import { formatTimeLeft, type SleepTimerChoice, sleepTimerDurationMs } from './sleep-timer-choice';

describe('sleep timer choices', () => {
  it.each<[SleepTimerChoice, number | undefined]>([
    ['15', 900_000],
    ['30', 1_800_000],
    ['60', 3_600_000],
    ['off', undefined],
  ])('%s lets the stream play for %j ms', (choice, duration) => {
    expect(sleepTimerDurationMs(choice)).toBe(duration);
  });

  it.each<[number, string]>([
    [3_600_000, '60:00'],
    [900_000, '15:00'],
    [899_001, '15:00'],
    [899_000, '14:59'],
    [872_000, '14:32'],
    [65_000, '1:05'],
    [1, '0:01'],
    [0, '0:00'],
    [-5_000, '0:00'],
  ])('%d ms left reads %s', (ms, text) => {
    expect(formatTimeLeft(ms)).toBe(text);
  });
});
