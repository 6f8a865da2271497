/*
 * Drives the settings screen in Chromium against a running demo, first after a listening session
 * and then in local-network mode. One demo and one browser, started before the tests, serve both
 * journeys, while each journey opens its own browser context, so one's stored settings and
 * identity do not reach the other. The listeners on a page are attached before its first
 * navigation and gather page errors and handed-out credentials as the journey runs. Steps within a
 * journey build on each other: the log is searched for secrets collected while pairing and
 * listening, so those must be read first.
 */
import { readFile } from 'node:fs/promises';
import type { Download, Page } from 'playwright-core';
import { type DemoPrintout, type NamespaceDemo, readPrintedPairing } from '../dev/testing/namespace-demo';
import { deferred } from '../src/core/testing/deferred';
import { startDemoWithChromium, stopDemoWithChromium } from './support/demo-with-chromium';
import { addListeningProbes } from './support/listening-probes';
import type { NamespaceChromium } from './support/namespace-chromium';
import { type Scheme, screenshotFolder, snapScreen } from './support/screens';

// The card colour of each palette: what tells the themes apart on every screen.
const cardColour: Record<Scheme, string> = { light: 'rgb(255, 255, 255)', dark: 'rgb(16, 23, 34)' };

/** Every section of the settings screen, in order, by the test id of what shows it. */
const sections = [
  ['server', 'settings-server-url'],
  ['connection', 'settings-connection'],
  ['playback-appearance', 'settings-appearance'],
  ['coturn', 'settings-coturn'],
  ['diagnostics', 'settings-diagnostics'],
  ['more', 'settings-more'],
] as const;

let demo: NamespaceDemo;
let chromium: NamespaceChromium;
let printout: DemoPrintout;

beforeAll(async () => {
  ({ demo, printout, chromium } = await startDemoWithChromium());
}, 240_000);

// The arrow reads both variables when it runs; passing them at registration would hand over
// undefined, as the setup has not run by then.
afterAll(() => stopDemoWithChromium(demo, chromium));

interface Viewer {
  readonly page: Page;
  /**
   * Messages of errors the page did not catch; each journey ends by expecting none.
   */
  readonly problems: string[];
  /** What the server handed this browser that must never reach the log: credentials and tokens. */
  readonly secrets: Set<string>;
  snap(scheme: Scheme, name: string): Promise<void>;
}

/**
 * The caller owns the new context and closes it at the end of its journey.
 */
async function newViewer(journey: string, scheme: Scheme): Promise<Viewer> {
  const directory = await screenshotFolder(journey);
  const context = await chromium.browser.newContext({
    viewport: { width: 412, height: 915 },
    colorScheme: scheme,
    acceptDownloads: true,
  });
  // Added before the page exists, because negotiationSecrets later reads window.__listeningProbe
  // for connections the page has made by then.
  await addListeningProbes(context);
  const page = await context.newPage();
  const problems: string[] = [];
  const secrets = new Set<string>();
  page.on('pageerror', (error) => problems.push(error.message));
  // Nothing awaits this handler, so the set fills shortly after a response arrives, not at once.
  // The journey reads it much later, after the session and the export.
  page.on('response', async (response) => {
    if (!/\/api\/devices\/(bootstrap|token)$/.test(new URL(response.url()).pathname)) return;
    // A body that is not JSON, or can no longer be read, counts as empty, so it adds no secret and
    // causes no unhandled rejection.
    const body = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    for (const key of ['credentialSecret', 'accessToken']) {
      if (typeof body[key] === 'string') secrets.add(body[key]);
    }
  });
  return {
    page,
    problems,
    secrets,
    // Finite animations are fast-forwarded to their end, so a picture does not catch a half-faded
    // screen.
    snap: (shown, name) => snapScreen(page, directory, shown, name, { animations: 'disabled' }),
  };
}

/** Resolves once the settings card is drawn in the palette of `scheme` (the change animates). */
async function paletteIs(page: Page, scheme: Scheme): Promise<void> {
  // The callback runs in the page and cannot see cardColour, so the colour goes in as an argument.
  // The comparison is exact: a shade midway through the fade does not match, and the wait goes on
  // until the final one.
  await page.waitForFunction((colour) => {
    const card = document.querySelector('[data-testid="settings-preferences"]');
    return card !== null && getComputedStyle(card).backgroundColor === colour;
  }, cardColour[scheme]);
}

async function snapSections(viewer: Viewer, scheme: Scheme): Promise<void> {
  // From the top, so the first picture shows the heading above the first section.
  await viewer.page.getByText('Viewer preferences').scrollIntoViewIfNeeded();
  for (const [index, [name, testId]] of sections.entries()) {
    await viewer.page.getByTestId(testId).scrollIntoViewIfNeeded();
    // Numbers start at 1, giving settings-1-server to settings-6-more; the first journey's later
    // pictures carry on from 7.
    await viewer.snap(scheme, `settings-${index + 1}-${name}`);
  }
}

/** The diagnostics log the page downloads from "Export logs", as its lines. */
async function exportLog(page: Page): Promise<{ download: Download; text: string }> {
  // The wait starts before the click, since a download that began in between would be missed.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export logs' }).click();
  const download = await downloading;
  await page.getByText('Exported diagnostics log.').waitFor();
  // The path resolves once the download has finished. The browser's copy goes away with its
  // context, so the text is read here.
  return { download, text: await readFile(await download.path(), 'utf8') };
}

/** The SDP secrets and candidates of the page's newest peer connection, as the test can read them. */
function negotiationSecrets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const connection = window.__listeningProbe.connections.at(-1);
    // A missing connection or description becomes empty text, which yields an empty list rather
    // than an error; the caller checks the length.
    const sdp = `${connection?.localDescription?.sdp ?? ''}\n${connection?.remoteDescription?.sdp ?? ''}`;
    // For example, a=ice-pwd:abcd1234 gives abcd1234. Values under four characters are dropped, as
    // they could turn up in a log by chance.
    const values = sdp
      .split(/\r?\n/)
      .map((line) => /^a=(?:ice-ufrag|ice-pwd|fingerprint):(.+)$/.exec(line)?.[1]?.trim())
      .filter((value): value is string => value !== undefined && value.length >= 4);
    // Cutting two characters turns "a=candidate:1 1 udp" into "candidate:1 1 udp", so a logged
    // candidate is found without its SDP line prefix.
    const candidates = sdp
      .split(/\r?\n/)
      .filter((line) => line.startsWith('a=candidate:'))
      .map((line) => line.slice(2));
    return [...values, ...candidates];
  });
}

describe('the settings screen in a browser', () => {
  it('after a session: both themes, the exported log without secrets, clearing it and a new identity', async () => {
    const viewer = await newViewer('settings-listener', 'light');
    const { page } = viewer;
    const pairing = await readPrintedPairing(demo, 0);
    await page.goto(printout.viewerUrl);
    await page.getByText('Save and continue').click();
    await page.waitForURL('**/onboarding');
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.waitForURL('**/pair');
    await page.getByLabel('Challenge ID').fill(pairing.challengeId);
    await page.getByLabel('Pairing code').fill(pairing.pairingCode);
    await page.getByRole('button', { name: 'Pair device' }).click();
    await page.waitForURL('**/join');
    await page.getByLabel('Session code').fill(printout.sessionCode);
    await page.getByRole('button', { name: 'Join stream' }).click();
    await page.getByText('Listening', { exact: true }).waitFor();
    // Read while the session is up, as the newest connection then still has its descriptions.
    const sdpSecrets = await negotiationSecrets(page);
    // An empty list would let the search of the log below pass without testing anything.
    expect(sdpSecrets.length).toBeGreaterThan(2);
    await page.getByRole('button', { name: 'Leave session' }).click();
    await page.waitForURL('**/join');

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.waitForURL('**/settings');
    await page.getByText('Viewer preferences').waitFor();
    await paletteIs(page, 'light');
    await snapSections(viewer, 'light');

    await page.getByRole('radio', { name: 'Dark' }).click();
    await paletteIs(page, 'dark');
    await snapSections(viewer, 'dark');

    const { download, text } = await exportLog(page);
    expect(download.suggestedFilename()).toMatch(/^aurivox-logs-\d{8}-\d{6}\.log$/);
    const messages = text
      .trim()
      .split('\n')
      .map((line) => (JSON.parse(line) as { message: string }).message);
    // Both lines must occur, in any order and among any others, which shows that the log covers
    // the session before it is searched for secrets.
    expect(messages).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^join state idle -> joining/),
        expect.stringMatching(/^receiver state \S+ -> connected/),
      ]),
    );
    const secrets = [...viewer.secrets, pairing.pairingCode, ...sdpSecrets];
    expect(viewer.secrets.size).toBeGreaterThanOrEqual(2);
    // Filtering, rather than testing for a boolean, makes a failure show which values leaked.
    expect(secrets.filter((secret) => text.includes(secret))).toEqual([]);
    // Catches candidates of any connection, including ones negotiationSecrets did not read.
    expect(text).not.toMatch(/candidate:\S/);
    await page.getByTestId('settings-diagnostics').scrollIntoViewIfNeeded();
    await viewer.snap('dark', 'settings-7-exported');

    await page.getByRole('button', { name: 'Clear logs' }).click();
    await page.getByText('Clear diagnostics log?').waitFor();
    await viewer.snap('dark', 'settings-8-clear-dialog');
    // Without the exact match, "Clear" would also fit the "Clear logs" button.
    await page.getByRole('button', { name: 'Clear', exact: true }).click();
    await page.getByText('Cleared the diagnostics log.').waitFor();
    expect((await exportLog(page)).text).not.toMatch(/join state idle -> joining/);

    // The new identity's registration waits until the device setup screen has been seen.
    const registering = deferred();
    const registered = deferred();
    // Installed before the reset, so the request is held on its way out. The first deferred tells
    // the test it was sent; the second keeps it waiting until the picture is taken.
    await page.route('**/api/devices/bootstrap', async (route) => {
      registering.resolve();
      await registered.promise;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Reset device identity' }).click();
    await page.getByText('Reset device identity?').waitFor();
    await viewer.snap('dark', 'settings-9-reset-dialog');
    await page.getByRole('button', { name: 'Reset', exact: true }).click();
    await registering.promise;
    await page.waitForURL('**/device-setup');
    await page.getByText('Preparing a secure identity for this device…').waitFor();
    await viewer.snap('dark', 'settings-10-device-setup');
    // Lets the held request go on to the server; the wait for the pairing screen depends on it.
    registered.resolve();
    await page.waitForURL('**/pair');
    await page.getByRole('button', { name: 'Pair device' }).waitFor();
    await viewer.snap('dark', 'settings-11-pairing');
    expect(viewer.problems).toEqual([]);
    await page.context().close();
  });

  it('saves another server address and restores the default, in the LAN-only mode', async () => {
    const viewer = await newViewer('settings-server', 'dark');
    const { page } = viewer;
    await page.goto(printout.viewerUrl);
    await page.getByTestId('setup-local-network-only').click();
    await page.waitForURL('**/onboarding');
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.waitForURL('**/join');
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByText('Viewer preferences').waitFor();
    await paletteIs(page, 'dark');
    const field = page.getByLabel('Server URL', { exact: true });
    const origin = new URL(printout.viewerUrl).origin;
    expect(await field.inputValue()).toBe(origin);
    // The relay address needs a device the server knows; this one uses no server.
    expect(await page.getByLabel('Coturn URL', { exact: true }).count()).toBe(0);

    await field.fill('  https://pellion.example.test/// ');
    await page.getByRole('button', { name: 'Save server URL' }).click();
    await page.getByText('Server URL saved.').waitFor();
    expect(await field.inputValue()).toBe('https://pellion.example.test');
    await viewer.snap('dark', 'settings-server-saved');

    await page.getByRole('button', { name: 'Restore default' }).click();
    await page.getByText('Restored default server.').waitFor();
    expect(await field.inputValue()).toBe(origin);

    await page.getByRole('radio', { name: 'Light' }).click();
    await paletteIs(page, 'light');
    await viewer.snap('light', 'settings-server-restored');
    // After a reload the field is filled afresh, so this shows that the restored default outlasts
    // the page and the earlier address does not return.
    await page.reload();
    await page.getByText('Viewer preferences').waitFor();
    expect(await page.getByLabel('Server URL', { exact: true }).inputValue()).toBe(origin);
    expect(viewer.problems).toEqual([]);
    await page.context().close();
  });
});
