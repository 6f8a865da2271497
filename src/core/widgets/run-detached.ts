import { reportUncaughtError } from '../events/uncaught-errors';

/**
 * Starts a view model's operation from a screen without waiting for it. The operation publishes its own
 * outcome, so a rejection that still escapes is a fault: it goes to the uncaught-error handler instead
 * of vanishing.
 */
export function runDetached(work: Promise<unknown>): void {
  work.catch(reportUncaughtError);
}
