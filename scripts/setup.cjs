// Readies a fresh machine for `npm run demo` (`node scripts/setup.cjs demo`) or `npm test`
// (`node scripts/setup.cjs test`): the Node the project needs, its packages installed as package-lock.json
// says, and for the tests the Debian packages they run. It runs before node_modules exists, so it uses
// nothing but Node itself.
'use strict';
const { spawnSync } = require('node:child_process');
const { accessSync, constants, statSync } = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

/** What the tests run beside Node, and the Debian package that brings it. */
const testPrograms = [
  // The browser journeys drive the system Chromium; CHROMIUM_PATH names another one.
  {
    names: ['chromium', 'chromium-browser', 'google-chrome'],
    orEnvironment: 'CHROMIUM_PATH',
    package: 'chromium',
  },
  // The TURN relay of the WebRTC tests.
  { names: ['turnserver'], package: 'coturn' },
  // The TLS tests make their certificates with it.
  { names: ['openssl'], package: 'openssl' },
  // The WebRTC tests run in network namespaces of their own (ip) and cut links with tc.
  { names: ['ip', 'tc'], package: 'iproute2', all: true },
];

// Standard output is the tool's own: the demo's --json prints nothing else there.
const say = (line) => console.error(line);

/** The Node named in package.json's engines (and the README); npm itself would only warn. */
function checkNode() {
  const [major, minor, patch] = process.versions.node.split('.').map(Number);
  if (major < 20 || (major === 20 && (minor < 19 || (minor === 19 && patch < 4)))) {
    say(`Node ${process.version} is too old: the project needs 20.19.4 or newer.`);
    process.exit(1);
  }
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(name) {
  return (process.env.PATH || '')
    .split(path.delimiter)
    .some((directory) => directory !== '' && isExecutable(path.join(directory, name)));
}

function installed(program) {
  const configured = program.orEnvironment && process.env[program.orEnvironment];
  if (configured) return isExecutable(configured);
  return program.all ? program.names.every(onPath) : program.names.some(onPath);
}

const missingPackages = () =>
  testPrograms.filter((program) => !installed(program)).map((each) => each.package);

/** Installs what the tests need when it is missing and this is root; otherwise says how, and stops. */
function checkTestPackages() {
  const missing = missingPackages();
  if (missing.length === 0) return;
  const command = ['apt-get', 'install', ...missing];
  if (process.getuid() !== 0) {
    say(`The tests need Debian packages that are missing here: ${missing.join(', ')}.`);
    say('Install them as root, then run npm test again:');
    say(`  ${command.join(' ')}`);
    process.exit(1);
  }
  say(`Installing the Debian packages the tests need: ${command.join(' ')}`);
  const environment = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', ...missing],
  ]) {
    const result = spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env: environment });
    if (result.status !== 0) {
      say(`apt-get ${args[0]} failed${result.error ? `: ${result.error.message}` : ''}.`);
      process.exit(1);
    }
  }
  const still = missingPackages();
  if (still.length > 0) {
    say(`Still missing after apt-get install: ${still.join(', ')}.`);
    process.exit(1);
  }
}

function modificationTime(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

/**
 * Runs `npm ci` when node_modules is missing or older than package-lock.json. npm ci writes its record
 * of what it installed, node_modules/.package-lock.json, last: its age is the installation's.
 */
function checkPackages() {
  const lock = modificationTime(path.join(root, 'package-lock.json'));
  const installation = modificationTime(path.join(root, 'node_modules', '.package-lock.json'));
  if (installation !== undefined && lock !== undefined && installation >= lock) return;
  say(
    installation === undefined
      ? 'node_modules is missing: installing the packages first (npm ci).'
      : 'package-lock.json is newer than node_modules: installing the packages again first (npm ci).',
  );
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: [0, 2, 2] });
  if (result.status !== 0) {
    say(`npm ci failed${result.error ? `: ${result.error.message}` : ''}.`);
    process.exit(1);
  }
}

const purpose = process.argv[2];
if (purpose !== 'demo' && purpose !== 'test') {
  say('Usage: node scripts/setup.cjs demo|test');
  process.exit(2);
}
checkNode();
if (purpose === 'test') checkTestPackages();
checkPackages();
