import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';

const repositoryRoot = path.resolve(__dirname, '..');

/** Runs `npm run --silent SCRIPT -- ARGS` as a person does, with what it printed and its exit code. */
async function npmRun(script: string, args: readonly string[]) {
  const child = spawn('npm', ['run', '--silent', script, '--', ...args], {
    cwd: repositoryRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  // Closed: exited, with every line it printed read.
  const [code] = await once(child, 'close');
  return { code, stdout, stderr };
}

const cases = ['demo', 'listen', 'lan-desktop'].flatMap((tool) =>
  ['--help', '-h'].map((flag) => ({ tool, flag })),
);

describe('the development tools asked for help', () => {
  // A tool is compiled at its first start, which takes a while on a cold machine.
  it.each(cases)(
    'npm run $tool -- $flag prints its usage and exits with 0',
    async ({ tool, flag }) => {
      const { code, stdout, stderr } = await npmRun(tool, [flag]);

      expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
      expect(stdout).toMatch(new RegExp(`^Usage: npm run ${tool} -- `));
    },
    60_000,
  );

  it('still refuses an unknown option with the usage and exit code 2', async () => {
    const { code, stdout, stderr } = await npmRun('lan-desktop', ['--colour']);

    expect({ code, stdout }).toEqual({ code: 2, stdout: '' });
    expect(stderr).toMatch(/^Unknown option --colour\.\nUsage: npm run lan-desktop -- /);
  }, 60_000);
});
