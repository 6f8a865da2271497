import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expectAccessible } from './accessibility';

export type Scheme = 'dark' | 'light';

/** The folder of a journey's pictures, under test-results/, made when first asked for. */
export async function screenshotFolder(journey: string): Promise<string> {
  const directory = path.join(__dirname, '..', '..', 'test-results', journey);
  await mkdir(directory, { recursive: true });
  return directory;
}

export interface SnapOptions {
  /** Pictures of what fades in or out show where the fade ends. */
  readonly animations?: 'disabled';
}

/**
 * Saves a picture of the screen the page shows, as `{scheme}-{name}.png`, and checks that screen for
 * accessibility: every screen a journey shows a person must work with a screen reader and a keyboard too.
 */
export async function snapScreen(
  page: Page,
  directory: string,
  scheme: Scheme,
  name: string,
  options: SnapOptions = {},
): Promise<void> {
  await page.screenshot({ path: path.join(directory, `${scheme}-${name}.png`), ...options });
  await expectAccessible(page, `${scheme} ${name}`);
}
