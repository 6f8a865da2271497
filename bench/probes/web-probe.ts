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
  /** Every script of the build, those fetched only when a screen needs them included. */
  readonly javaScriptBytes: number;
  /** The scripts the first screen loads. */
  readonly firstScreenJavaScriptBytes: number;
  /** What the first screen's responses took on the wire, and the encodings its scripts came in. */
  readonly firstScreenTransferBytes: number;
  readonly firstScreenJavaScriptEncodings: string[];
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

interface Loaded {
  readonly url: string;
  readonly encoding: string;
  readonly transferBytes: number;
}

/** From navigation to `text` on screen, in a context with nothing cached or stored, and what it loaded. */
async function timeToText(
  browser: Browser,
  url: string,
  text: string,
): Promise<{ ms: number; loaded: Loaded[] }> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const responses: Promise<Loaded>[] = [];
    page.on('response', (response) => {
      responses.push(
        response
          .request()
          .sizes()
          .then(async (sizes) => ({
            url: response.url(),
            encoding: (await response.headerValue('content-encoding')) ?? 'none',
            transferBytes: sizes.responseHeadersSize + sizes.responseBodySize,
          })),
      );
    });
    const startedAt = performance.now();
    await page.goto(url);
    // Checked on every frame: a locator's wait retries on a growing back-off after the load event, so
    // text drawn after load would be seen up to 100 ms late while text present at load is seen at once.
    // biome-ignore lint/performance/useDomNodeTextContent: only text drawn on screen counts, as for a locator.
    await page.waitForFunction((wanted) => document.body?.innerText.includes(wanted), text, {
      polling: 'raf',
    });
    const ms = performance.now() - startedAt;
    return { ms, loaded: await Promise.all(responses) };
  } finally {
    await context.close();
  }
}

async function measure(runs: number): Promise<WebReport> {
  const build = await ensureWebBuild((line) => process.stderr.write(`${line}\n`));
  const files = filesUnder(build);
  const javaScript = files.filter((file) => file.endsWith('.js'));
  const textRoot = mkdtempSync(path.join(tmpdir(), 'aurivox-text-page-'));
  writeFileSync(path.join(textRoot, 'index.html'), '<!doctype html><title>Aurivox</title><p>Aurivox</p>\n');
  const app = await startDevServer({ port: 0, webRoot: build });
  const textPage = await startDevServer({ port: 0, webRoot: textRoot });
  const browser = await launchChromium();
  try {
    const firstScreenMs: number[] = [];
    const textPageMs: number[] = [];
    let loaded: Loaded[] = [];
    for (let run = 0; run < runs; run++) {
      const firstScreen = await timeToText(browser, `${app.url}/`, 'Server setup');
      firstScreenMs.push(firstScreen.ms);
      loaded = firstScreen.loaded;
      textPageMs.push((await timeToText(browser, `${textPage.url}/`, 'Aurivox')).ms);
    }
    const scripts = loaded.filter(({ url }) => new URL(url).pathname.endsWith('.js'));
    const sizeOf = (url: string) => statSync(path.join(build, new URL(url).pathname)).size;
    return {
      firstScreenJavaScriptBytes: scripts.reduce((sum, { url }) => sum + sizeOf(url), 0),
      firstScreenTransferBytes: loaded.reduce((sum, { transferBytes }) => sum + transferBytes, 0),
      firstScreenJavaScriptEncodings: [...new Set(scripts.map(({ encoding }) => encoding))],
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
