/*
 * Calls handleAppLifecycleChange directly and checks which collaborators it reaches, and in what
 * order. The log, the stream controller and the listener all push into one array, so a single
 * toEqual covers the calls, their arguments and their sequence. Every push happens before the
 * handler returns, so the tests have nothing to await.
 */
import type { DiagnosticLog } from '../core/diagnostics/diagnostic-log';
import type { AppLifecycleState } from '../core/platform/app-lifecycle';
import { type AppLifecycleHandlerDependencies, handleAppLifecycleChange } from './app-lifecycle-handler';

/** Collaborators that record, in one list, what the handler asks of each. */
function recordingDependencies(setupCompleted: boolean) {
  const calls: string[] = [];
  const log = {
    // An async function runs synchronously as far as its first await, so this line is recorded
    // ahead of the foreground call. Being async, it also returns the promise on which the handler
    // calls catch.
    write: async (category: string, message: string) => {
      calls.push(`${category}: ${message}`);
    },
  } as unknown as DiagnosticLog;
  const deps: AppLifecycleHandlerDependencies = {
    setupCompleted: () => setupCompleted,
    diagnosticLog: () => log,
    streamLifecycleController: () => ({
      onAppForegroundChanged: (foreground) => calls.push(`foreground=${foreground}`),
    }),
    listenerViewModel: () => ({ resume: () => calls.push('resume') }),
  };
  return { calls, deps };
}

describe('handleAppLifecycleChange', () => {
  it('logs the return to the foreground, reports it and resumes the listener, in that order', () => {
    const { calls, deps } = recordingDependencies(true);

    handleAppLifecycleChange('resumed', deps);

    expect(calls).toEqual(['Lifecycle: app lifecycle -> resumed', 'foreground=true', 'resume']);
  });

  it.each<AppLifecycleState>(['inactive', 'hidden', 'paused', 'detached'])(
    'logs %s and reports the background without resuming',
    (state) => {
      const { calls, deps } = recordingDependencies(true);

      handleAppLifecycleChange(state, deps);

      expect(calls).toEqual([`Lifecycle: app lifecycle -> ${state}`, 'foreground=false']);
    },
  );

  // 'resumed' would otherwise reach all three collaborators, so an empty list shows that the
  // set-up check comes before each of them.
  it.each<AppLifecycleState>(['resumed', 'paused'])(
    'does nothing on %s before the first-run setup is done',
    (state) => {
      const { calls, deps } = recordingDependencies(false);

      handleAppLifecycleChange(state, deps);

      expect(calls).toEqual([]);
    },
  );
});
