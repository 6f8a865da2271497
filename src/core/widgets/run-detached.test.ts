/*
 * Runs each operation with a recording uncaught-error handler in place and compares what was
 * reported with what the row expects.
 */
import { setUncaughtErrorHandler } from '../events/uncaught-errors';
import { runDetached } from './run-detached';

describe('runDetached', () => {
  afterEach(() => setUncaughtErrorHandler(null));

  it.each([
    ['reports an operation that rejects', () => Promise.reject(new Error('boom')), [new Error('boom')]],
    ['reports nothing for an operation that settles', () => Promise.resolve('done'), []],
  ])('%s', async (_, operation, expected) => {
    const reported: unknown[] = [];
    setUncaughtErrorHandler((error) => reported.push(error));
    const work = operation();

    runDetached(work);
    // `runDetached` added its catch to this promise first, so its report is made before this wait
    // ends.
    await work.catch(() => undefined);

    expect(reported).toEqual(expected);
  });
});
