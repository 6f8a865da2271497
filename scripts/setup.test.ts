import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
// os.tmpdir() may be private to this user, as a TMPDIR made by mktemp -d is; /tmp is open to every user.
const openTemporaryDirectory = '/tmp';
// Debian's nobody: the set-up runs as a user who may not install packages.
const nobody = { uid: 65534, gid: 65534 };

const searchPath: string = process.env.PATH ?? '';
const findOnPath = (name: string) => {
  const found = searchPath
    .split(path.delimiter)
    .filter((directory) => directory !== '')
    .map((directory) => path.join(directory, name))
    .find((candidate) => existsSync(candidate));
  if (found === undefined) throw new Error(`${name} is not on PATH`);
  return found;
};

type Installation = 'missing' | 'older than the lock file' | 'newer than the lock file';

interface Run {
  /** Programs of this machine put on the search path, beside what the scripts themselves run. */
  readonly linked: readonly string[];
  readonly command: 'npm test' | 'npm run demo';
  readonly installation: Installation;
  readonly env?: Readonly<Record<string, string>>;
}

interface Outcome {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string[];
  /** What npm was asked to do, in order. */
  readonly npm: string[];
}

let fixtures: string;

beforeAll(() => {
  fixtures = mkdtempSync(path.join(openTemporaryDirectory, 'aurivox-setup-'));
  chmodSync(fixtures, 0o755);
});

afterAll(() => rmSync(fixtures, { recursive: true, force: true }));

const scripts: Readonly<Record<string, string>> = JSON.parse(
  readFileSync(path.join(root, 'package.json'), 'utf8'),
).scripts;
/** What npm runs for the command, up to the tool itself: the demo cannot start in a copy of the scripts. */
const scriptLine = (command: Run['command']) =>
  command === 'npm test' ? scripts.test : scripts.demo?.split(' && exec ')[0];

let runs = 0;

/**
 * Runs the command's script line in a copy of the set-up scripts, as a user other than root, with a
 * search path that holds only `linked` and what a shell and Node need, and an npm that only says what
 * it was asked.
 */
function run({ linked, command, installation, env = {} }: Run): Outcome {
  runs += 1;
  const directory = path.join(fixtures, String(runs));
  const repository = path.join(directory, 'repository');
  const bin = path.join(directory, 'bin');
  mkdirSync(path.join(repository, 'scripts'), { recursive: true });
  mkdirSync(bin);
  for (const script of ['setup.cjs', 'test.sh']) {
    copyFileSync(path.join(root, 'scripts', script), path.join(repository, 'scripts', script));
  }
  const lock = path.join(repository, 'package-lock.json');
  writeFileSync(lock, '{}\n');
  const lockTime = new Date('2026-06-01T12:00:00Z');
  utimesSync(lock, lockTime, lockTime);
  if (installation !== 'missing') {
    mkdirSync(path.join(repository, 'node_modules'));
    const record = path.join(repository, 'node_modules', '.package-lock.json');
    writeFileSync(record, '{}\n');
    const shift = installation === 'newer than the lock file' ? 60_000 : -60_000;
    const recordTime = new Date(lockTime.getTime() + shift);
    utimesSync(record, recordTime, recordTime);
  }
  symlinkSync(process.execPath, path.join(bin, 'node'));
  for (const name of ['sh', 'bash', 'dirname', ...linked])
    symlinkSync(findOnPath(name), path.join(bin, name));
  const calls = path.join(directory, 'npm-calls');
  writeFileSync(calls, '');
  chmodSync(calls, 0o666);
  // It also prints, as npm does, so that what reaches standard output shows.
  writeFileSync(path.join(bin, 'npm'), `#!/bin/sh\necho "npm $*" >> ${calls}\necho "npm $*"\n`);
  chmodSync(path.join(bin, 'npm'), 0o755);

  const line = scriptLine(command);
  if (line === undefined) throw new Error(`package.json has no script for ${command}`);
  const result = spawnSync(findOnPath('sh'), ['-c', line], {
    cwd: repository,
    env: { NODE_ENV: process.env.NODE_ENV, PATH: bin, ...env },
    encoding: 'utf8',
    ...(process.getuid?.() === 0 ? nobody : {}),
  });
  const lines = (text: string) => text.split('\n').filter((line) => line !== '');
  return {
    status: result.status,
    stdout: result.stdout,
    stderr: lines(result.stderr),
    npm: lines(readFileSync(calls, 'utf8')),
  };
}

const everyTestProgram = ['turnserver', 'openssl', 'ip', 'tc', 'chromium'];

describe('npm test run by a user who may not install packages', () => {
  const cases: { name: string; linked: string[]; env: Record<string, string>; packages: string }[] = [
    {
      name: 'Chromium alone is missing',
      linked: ['turnserver', 'openssl', 'ip', 'tc'],
      env: {},
      packages: 'chromium',
    },
    {
      name: 'nothing the tests run is on the search path',
      linked: [],
      env: {},
      packages: 'chromium coturn openssl iproute2',
    },
    {
      name: 'CHROMIUM_PATH names a Chromium, and the rest is missing',
      linked: [],
      env: { CHROMIUM_PATH: findOnPath('chromium') },
      packages: 'coturn openssl iproute2',
    },
    {
      name: 'ip is there but tc is not',
      linked: ['turnserver', 'openssl', 'ip', 'chromium'],
      env: {},
      packages: 'iproute2',
    },
  ];

  it.each(cases)(
    'names the apt-get install line and runs no test when $name',
    ({ linked, env, packages }) => {
      const outcome = run({ linked, env, command: 'npm test', installation: 'missing' });

      expect(outcome.status).toBe(1);
      expect(outcome.stderr).toContain(`  apt-get install ${packages}`);
      expect(outcome.stderr).toContain('Install them as root, then run npm test again:');
      // Neither npm ci nor any check or test suite ran.
      expect(outcome.npm).toEqual([]);
    },
  );

  it('goes on to the checks and tests when every program is there', () => {
    const outcome = run({
      linked: everyTestProgram,
      command: 'npm test',
      installation: 'newer than the lock file',
    });

    expect(outcome.status).toBe(0);
    expect(outcome.npm).toEqual([
      'npm run --silent lint',
      'npm run --silent typecheck',
      'npm run --silent depcheck',
      'npm run --silent test:unit',
      'npm run --silent test:browser',
    ]);
  });
});

describe('the packages of node_modules before npm test and npm run demo', () => {
  const cases: { command: Run['command']; installation: Installation; said: string | undefined }[] = [
    { command: 'npm test', installation: 'missing', said: 'node_modules is missing' },
    { command: 'npm test', installation: 'older than the lock file', said: 'package-lock.json is newer' },
    { command: 'npm test', installation: 'newer than the lock file', said: undefined },
    { command: 'npm run demo', installation: 'missing', said: 'node_modules is missing' },
    { command: 'npm run demo', installation: 'older than the lock file', said: 'package-lock.json is newer' },
    { command: 'npm run demo', installation: 'newer than the lock file', said: undefined },
  ];

  it.each(cases)('$command with node_modules $installation', ({ command, installation, said }) => {
    // The demo runs without Chromium or coturn, so it asks for no Debian package.
    const linked = command === 'npm test' ? everyTestProgram : [];
    const outcome = run({ linked, command, installation });

    expect(outcome.status).toBe(0);
    const installs = outcome.npm.filter((line) => line.startsWith('npm ci'));
    expect(installs).toEqual(said === undefined ? [] : ['npm ci --no-audit --no-fund']);
    if (said !== undefined) expect(outcome.stderr.join('\n')).toContain(said);
    // The set-up comes before anything else npm test does.
    if (command === 'npm test') expect(outcome.npm.indexOf('npm run --silent lint')).toBe(installs.length);
    // What npm ci prints stays off standard output, which the demo's --json keeps for its JSON lines.
    else expect(outcome.stdout).toBe('');
  });
});
