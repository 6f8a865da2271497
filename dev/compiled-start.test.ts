/*
 * Runs a throwaway two-file tool through the launcher in a child process and looks at the bundles
 * left in its cache. The launcher is also required as a module for cacheDirectory alone, which
 * starts nothing, since it compiles only when it is Node's main script. The cache is named after
 * the entry's path, so the new path each test gets brings an empty cache.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const launcher = path.join(__dirname, 'compiled-start.cjs');
const { cacheDirectory } = require(launcher) as { cacheDirectory(entry: string): string };

let sources: string;
let entry: string;

const start = (...args: string[]) =>
  execFileSync(process.execPath, [launcher, entry, ...args], { encoding: 'utf8' }).trim();
/**
 * The source map (.cjs.map) and inputs.json lie beside the bundle; neither ends in .cjs, so
 * neither is counted.
 */
const bundles = () => readdirSync(cacheDirectory(entry)).filter((file) => file.endsWith('.cjs'));

beforeEach(() => {
  // A tool of its own in a fresh place, so that its cache starts out empty, as in a fresh clone.
  sources = mkdtempSync(path.join(tmpdir(), 'aurivox-compiled-start-'));
  entry = path.join(sources, 'tool.ts');
  writeFileSync(
    entry,
    [
      "import { greeting } from './greeting';",
      'const args: string[] = process.argv.slice(2);',
      "console.log([greeting, ...args, 'from', path(__dirname), 'as', path(process.argv[1])].join(' '));",
      'function path(value: string | undefined): string { return String(value); }',
    ].join('\n'),
  );
  writeFileSync(path.join(sources, 'greeting.ts'), "export const greeting: string = 'hello';\n");
});

afterEach(() => {
  // The cache lies under the repository's node_modules, not in the temporary directory, so
  // removing the sources would leave it behind.
  rmSync(cacheDirectory(entry), { recursive: true, force: true });
  rmSync(sources, { recursive: true, force: true });
});

test('a tool starts from a bundle made on its first start, with its arguments and its own directory', () => {
  expect(start('--json', 'x')).toBe(`hello --json x from ${sources} as ${entry}`);
  expect(bundles()).toHaveLength(1);
});

test('the bundle is reused while no source changes, and made again once an imported one does', () => {
  start();
  const [first] = bundles();
  const firstPath = path.join(cacheDirectory(entry), first ?? '');
  // A rebuild from unchanged sources would get the same name, so only the modification time tells
  // reuse from rebuilding.
  const madeAt = statSync(firstPath).mtimeMs;

  expect(start()).toMatch(/^hello /);
  expect(bundles()).toEqual([first]);
  expect(statSync(firstPath).mtimeMs).toBe(madeAt);

  writeFileSync(path.join(sources, 'greeting.ts'), "export const greeting: string = 'goodbye';\n");
  expect(start()).toMatch(/^goodbye /);
  expect(bundles()).toHaveLength(1);
  // The name is a digest of the sources' contents, so the edit changes it, and bundling removes
  // the bundle under the old name.
  expect(bundles()).not.toEqual([first]);
});

test('checkouts of the repository at other places keep their bundles apart', () => {
  expect(cacheDirectory('/work/one/dev/listen/main.ts')).not.toBe(
    cacheDirectory('/work/two/dev/listen/main.ts'),
  );
});
