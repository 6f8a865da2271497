import { spawn } from 'node:child_process';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';

export const repositoryRoot = path.resolve(__dirname, '..');
export const webBuildDirectory = path.join(repositoryRoot, 'dist');

async function newestChange(directory: string): Promise<number> {
  let newest = 0;
  for (const entry of await readdir(directory, { withFileTypes: true })) {
    const entryPath = path.join(directory, entry.name);
    const time = entry.isDirectory() ? await newestChange(entryPath) : (await stat(entryPath)).mtimeMs;
    newest = Math.max(newest, time);
  }
  return newest;
}

async function builtAt(): Promise<number | null> {
  try {
    return (await stat(path.join(webBuildDirectory, 'index.html'))).mtimeMs;
  } catch {
    return null;
  }
}

/** Builds the web viewer into dist/ unless a build newer than every source file is there already. */
export async function ensureWebBuild(log: (line: string) => void): Promise<void> {
  const built = await builtAt();
  const sources = Math.max(
    await newestChange(path.join(repositoryRoot, 'src')),
    (await stat(path.join(repositoryRoot, 'app.config.ts'))).mtimeMs,
  );
  if (built !== null && built > sources) return;
  log('Building the web viewer (about 15 seconds)…');
  await new Promise<void>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
      cwd: repositoryRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export exited with ${code}`)),
    );
  });
}
