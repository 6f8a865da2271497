import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensurePrivateFolder, setAside } from './private-json-file';

/** The files the demo keeps its state in: the server's, and its publisher's device and session. */
export interface DemoDataFiles {
  readonly server: string;
  readonly publisher: string;
}

/** Where a person's demo state lives unless they choose: the XDG state folder, as other tools keep theirs. */
export function defaultDataFolder(
  env: Readonly<Record<string, string | undefined>> = process.env,
  home = os.homedir(),
): string {
  const stateHome = env.XDG_STATE_HOME;
  // A relative XDG_STATE_HOME is invalid and to be ignored.
  const base = stateHome && path.isAbsolute(stateHome) ? stateHome : path.join(home, '.local', 'state');
  return path.join(base, 'aurivox-demo');
}

/**
 * Makes the data folder, private to this user. `fresh` sets aside what an earlier run kept, so that the
 * demo starts empty without losing it; each file set aside is named.
 */
export function openDataFolder(folder: string, fresh: boolean, say: (line: string) => void): DemoDataFiles {
  ensurePrivateFolder(folder);
  const files = { server: path.join(folder, 'state.json'), publisher: path.join(folder, 'publisher.json') };
  if (fresh) {
    const now = new Date();
    for (const file of [files.server, files.publisher].filter((each) => existsSync(each))) {
      say(
        `Starting fresh: the earlier ${path.basename(file)} is kept as ${setAside(file, 'before-fresh', now)}.`,
      );
    }
  }
  return files;
}
