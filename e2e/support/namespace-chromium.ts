import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { findChromium, launchChromium } from './browser';

/** A Chromium that runs in another process's network namespace, and the launcher it was started by. */
export interface NamespaceChromium {
  readonly browser: Browser;
  close(): Promise<void>;
}

/**
 * Starts the system Chromium inside the user and network namespaces of process `pid`, so that it reaches
 * what listens there and nothing else. Playwright drives Chromium over pipes it inherits, and nsenter
 * execs Chromium with them open, so a small launcher script in between is all it takes.
 */
export async function launchChromiumInNamespace(
  pid: number,
  extraArgs: readonly string[] = [],
): Promise<NamespaceChromium> {
  const directory = await mkdtemp(path.join(os.tmpdir(), 'aurivox-chromium-'));
  const launcher = path.join(directory, 'chromium');
  const command = ['nsenter', `--target=${pid}`, '--user', '--net', '--preserve-credentials', findChromium()];
  await writeFile(launcher, `#!/bin/sh\nexec ${command.map(quoted).join(' ')} "$@"\n`);
  await chmod(launcher, 0o755);
  try {
    const browser = await launchChromium(extraArgs, launcher);
    return {
      browser,
      close: async () => {
        await browser.close();
        await rm(directory, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(directory, { recursive: true, force: true });
    throw error;
  }
}

/** One word for sh, whatever the path holds. */
const quoted = (word: string) => `'${word.replaceAll("'", "'\\''")}'`;
