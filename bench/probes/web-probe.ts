// Builds the web viewer (unless the build is current), weighs its bundle, and times the first screen in
// a fresh Chromium context, each load beside a page with one line of text from the same kind of server.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { startDevServer } from '../../dev/server/dev-server';
import { option, runProbe } from '../../dev/testing/probe-output';
import { ensureWebBuild } from '../../dev/web-build';
import { launchChromium } from '../../e2e/support/browser';

export interface WebReport {
  readonly javaScriptBytes: number;
  readonly javaScriptGzipBytes: number;
  readonly buildBytes: number;
  /**
   * One entry per run in both lists; the same index means the same pass of the loop, so the two
   * can be compared pairwise.
   */
  readonly firstScreenMs: number[];
  readonly textPageMs: number[];
}

/**
 * Walks the tree depth first and returns files only, each path starting with `directory`. An empty
 * directory adds nothing.
 */
function filesUnder(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const entryPath = path.join(directory, entry.name);
    return entry.isDirectory() ? filesUnder(entryPath) : [entryPath];
  });
}

/** From navigation to `text` on screen, in a context with nothing cached or stored. */
async function timeToText(browser: Browser, url: string, text: string): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const startedAt = performance.now();
    // goto() itself waits for the page's load event, so the result is never shorter than that,
    // even when the text shows up earlier.
    await page.goto(url);
    await page.getByText(text).waitFor();
    // The time is taken before the `finally` block runs, so closing the context is not part of it.
    return performance.now() - startedAt;
  } finally {
    await context.close();
  }
}

async function measure(runs: number): Promise<WebReport> {
  const build = await ensureWebBuild((line) => process.stderr.write(`${line}\n`));
  const files = filesUnder(build);
  const javaScript = files.filter((file) => file.endsWith('.js'));
  const textRoot = mkdtempSync(path.join(tmpdir(), 'aurivox-text-page-'));
  // The text page goes through the same startDevServer as the app, so what server, browser and
  // navigation cost is in both times and the difference is the app's own.
  writeFileSync(path.join(textRoot, 'index.html'), '<!doctype html><title>Aurivox</title><p>Aurivox</p>\n');
  const app = await startDevServer({ port: 0, webRoot: build });
  const textPage = await startDevServer({ port: 0, webRoot: textRoot });
  const browser = await launchChromium();
  try {
    const firstScreenMs: number[] = [];
    const textPageMs: number[] = [];
    // The two loads alternate instead of running in two blocks, so a machine that slows down or
    // warms up during the run affects both lists alike.
    for (let run = 0; run < runs; run++) {
      firstScreenMs.push(await timeToText(browser, `${app.url}/`, 'Server setup'));
      textPageMs.push(await timeToText(browser, `${textPage.url}/`, 'Aurivox'));
    }
    // Sizes are read from disk. Each script is compressed on its own and the results added up,
    // which comes out larger than one archive of them all would. The build total covers all files,
    // scripts included.
    return {
      javaScriptBytes: javaScript.reduce((sum, file) => sum + statSync(file).size, 0),
      javaScriptGzipBytes: javaScript.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0),
      buildBytes: files.reduce((sum, file) => sum + statSync(file).size, 0),
      firstScreenMs,
      textPageMs,
    };
  } finally {
    await browser.close();
    await Promise.all([app.close(), textPage.close()]);
    rmSync(textRoot, { recursive: true, force: true });
  }
}

runProbe(600_000, () => measure(Number(option('--runs') ?? 7)));
