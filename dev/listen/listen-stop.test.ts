import path from 'node:path';
import { runLoopbackProbe } from '../../src/core/platform/node/testing/run-loopback-probe';
import { ListenExitCode } from './listen-exit-codes';
import type { ListenStopRunReport, StallingServer } from './testing/listen-stop-run';

// Four viewers, a development server and a publisher start on a cold, busy machine.
jest.setTimeout(100_000);

let report: Promise<ListenStopRunReport>;

beforeAll(() => {
  report = runLoopbackProbe('listen-stop', path.join(__dirname, 'testing/listen-stop-run.ts'), [], 90_000);
  // Each test awaits the report; a failure must not surface early as an unhandled rejection.
  report.catch(() => undefined);
});

describe('npm run listen, ended from outside', () => {
  const servers: StallingServer[] = ['silent', 'dripping'];

  it.each(servers)(
    'stops on SIGTERM while a %s server holds its first request, says so and exits with the stop code',
    async (server) => {
      const { stopped } = await report;

      expect(stopped[server]).toMatchObject({
        exitCode: ListenExitCode.stopped,
        signal: null,
        lastLine: { event: 'stopped' },
      });
      // Abandoning the request is what makes the stop prompt: it takes a fraction of a second, and the
      // server would hold the request for minutes.
      expect(stopped[server].stopMs).toBeLessThan(10_000);
    },
  );

  it.each(['whileListening', 'atStart'] as const)(
    'ends with the identity-refused code, not a crash, when the server forgot its device (%s)',
    async (when) => {
      const { forgotten } = await report;

      expect(forgotten[when]).toEqual({
        exitCode: ListenExitCode.identityRefused,
        signal: null,
        lastLine: { event: 'stopped' },
      });
    },
  );
});
