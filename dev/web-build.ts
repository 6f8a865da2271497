import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import type { Stats } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { exited } from './exited';

export const repositoryRoot = path.resolve(__dirname, '..');
/** The web build made with the environment's own build settings, as `npm run build:web` makes it. */
export const webBuildDirectory = path.join(repositoryRoot, 'dist');
// Builds made with other settings, and the record of what every build was made with, stay out of the
// served directories: the static site serves every file of a build.
const cacheDirectory = path.join(repositoryRoot, 'node_modules', '.cache', 'aurivox-web');

/** `EXPO_PUBLIC_` variables and their values, inlined into the bundle when it is built. */
export type WebBuildSettings = Readonly<Record<string, string>>;

export interface WebBuildOptions {
  /** Settings that replace the environment's for this build. */
  readonly settings?: WebBuildSettings;
  /** Ends a build under way, removing what it had written. */
  readonly signal?: AbortSignal;
}

interface BuildRecord {
  readonly settings: WebBuildSettings;
  /** When the build began: a source saved after that may have been missed. */
  readonly startedAtMs: number;
}

// What the build is made from, besides the sources under src/: public/ is copied into it as it is.
const sourceFiles = ['app.config.ts', 'babel.config.js', 'metro.config.js', 'package-lock.json', 'public'];

async function newestChange(entryPath: string): Promise<number> {
  let info: Stats;
  try {
    info = await stat(entryPath);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of await readdir(entryPath)) {
    newest = Math.max(newest, await newestChange(path.join(entryPath, entry)));
  }
  return newest;
}

async function newestSourceChange(): Promise<number> {
  // Expo reads EXPO_PUBLIC_ variables from .env files as well.
  const envFiles = (await readdir(repositoryRoot)).filter((name) => name.startsWith('.env'));
  const changes = await Promise.all(
    ['src', ...sourceFiles, ...envFiles].map((name) => newestChange(path.join(repositoryRoot, name))),
  );
  return Math.max(...changes);
}

/** Every setting the build sees: the environment's `EXPO_PUBLIC_` variables with the given ones over them. */
function effectiveSettings(overrides: WebBuildSettings): WebBuildSettings {
  const merged: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (name.startsWith('EXPO_PUBLIC_') && value !== undefined) merged[name] = value;
  }
  Object.assign(merged, overrides);
  return Object.fromEntries(Object.entries(merged).sort(([a], [b]) => a.localeCompare(b)));
}

interface BuildLocation {
  readonly directory: string;
  /** The file that records what the build was made with. */
  readonly record: string;
  /**
   * The bundler's temporary directory, where it caches transformed files. Those hold the settings
   * inlined, so builds with other settings must not share them.
   */
  readonly temporary: string | undefined;
}

function buildLocation(overrides: WebBuildSettings, settings: WebBuildSettings): BuildLocation {
  const key = createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
  const temporary = Object.keys(settings).length > 0 ? path.join(cacheDirectory, `${key}.tmp`) : undefined;
  if (Object.keys(overrides).length === 0) {
    return { directory: webBuildDirectory, record: path.join(cacheDirectory, 'dist.json'), temporary };
  }
  return {
    directory: path.join(cacheDirectory, key),
    record: path.join(cacheDirectory, `${key}.json`),
    temporary,
  };
}

async function isCurrent(
  directory: string,
  recordPath: string,
  settings: WebBuildSettings,
  newestSource: number,
): Promise<boolean> {
  try {
    const [built, recorded] = await Promise.all([stat(path.join(directory, 'index.html')), stat(recordPath)]);
    // A build that is newer than its record was made by something else, with settings unknown.
    if (built.mtimeMs > recorded.mtimeMs) return false;
    const record = JSON.parse(await readFile(recordPath, 'utf8')) as BuildRecord;
    return JSON.stringify(record.settings) === JSON.stringify(settings) && record.startedAtMs > newestSource;
  } catch {
    return false;
  }
}

async function runExport(
  outputDirectory: string,
  settings: WebBuildSettings,
  temporary: string | undefined,
  log: (line: string) => void,
  signal?: AbortSignal,
) {
  signal?.throwIfAborted();
  if (temporary) await mkdir(temporary, { recursive: true });
  // Started straight from its script, without npx: a shell in between would not pass a stop signal on.
  // Its own process group lets a stop reach the bundler's workers as well.
  const child = spawn(
    process.execPath,
    [
      path.join(repositoryRoot, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '-p',
      'web',
      '--output-dir',
      outputDirectory,
    ],
    {
      cwd: repositoryRoot,
      env: {
        ...process.env,
        ...settings,
        ...(temporary ? { TMPDIR: temporary } : {}),
        EXPO_OFFLINE: '1',
        CI: '1',
      },
      // Its errors pass through this process, so that nothing of the build outlives it holding them.
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: true,
    },
  );
  child.stderr?.pipe(process.stderr, { end: false });
  log('Building the web viewer (about 15 seconds)…');
  const stopBuild = () => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // The build had already ended.
    }
  };
  signal?.addEventListener('abort', stopBuild);
  try {
    const code = await exited(child);
    signal?.throwIfAborted();
    if (code !== 0) throw new Error(`expo export exited with ${code}`);
  } finally {
    signal?.removeEventListener('abort', stopBuild);
  }
}

/**
 * Puts a finished build in place of the one at `directory`, so that none is ever served half-written.
 * Another build finishing at the same moment may put its own there between the two moves; the newer
 * one then takes its place in turn.
 */
async function replace(directory: string, built: string): Promise<void> {
  const previous = `${built}.previous`;
  for (let attempt = 1; ; attempt += 1) {
    await rm(previous, { recursive: true, force: true });
    await rename(directory, previous).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
    });
    try {
      await rename(built, directory);
      break;
    } catch (error) {
      const taken =
        (error as NodeJS.ErrnoException).code === 'ENOTEMPTY' ||
        (error as NodeJS.ErrnoException).code === 'EEXIST';
      if (!taken || attempt === 5) throw error;
    }
  }
  await rm(previous, { recursive: true, force: true });
}

/**
 * The directory of a web build of the current sources with these settings, built first unless one is
 * there already. A build runs in a directory of its own and replaces the old one only when complete, so
 * that a stopped build, or two at once, never leave a broken one behind.
 */
export async function ensureWebBuild(log: (line: string) => void, options: WebBuildOptions = {}) {
  const overrides = options.settings ?? {};
  const settings = effectiveSettings(overrides);
  const { directory, record, temporary } = buildLocation(overrides, settings);
  const startedAtMs = Date.now();
  if (await isCurrent(directory, record, settings, await newestSourceChange())) return directory;

  await mkdir(cacheDirectory, { recursive: true });
  const building = await mkdtemp(path.join(cacheDirectory, 'building-'));
  try {
    await runExport(building, settings, temporary, log, options.signal);
    await replace(directory, building);
  } catch (error) {
    // The bundler's cache is kept for the next build of these settings, unless none ever finished.
    const finishedBefore = await stat(record).then(
      () => true,
      () => false,
    );
    if (temporary && !finishedBefore) await rm(temporary, { recursive: true, force: true });
    throw error;
  } finally {
    await rm(building, { recursive: true, force: true });
  }
  const recordText = JSON.stringify({ settings, startedAtMs } satisfies BuildRecord, null, 2);
  await writeFile(`${record}.${process.pid}`, `${recordText}\n`);
  await rename(`${record}.${process.pid}`, record);
  return directory;
}
