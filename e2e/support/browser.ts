import { existsSync } from 'node:fs';
import path from 'node:path';
import { type Browser, chromium } from 'playwright-core';

/** The system Chromium: CHROMIUM_PATH when set, otherwise the first one found on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const directory of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(directory, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found on PATH; install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

/**
 * A headless system Chromium kept off the network; `extraArgs` add switches such as a fake camera, and
 * `executablePath` names a program that starts Chromium in another way, such as in a network namespace.
 */
export function launchChromium(
  extraArgs: readonly string[] = [],
  executablePath = findChromium(),
): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}
