import type { Page } from 'playwright-core';
import { type DemoPrintout, type NamespaceDemo, readPrintedSessionCode } from '../dev/testing/namespace-demo';
import { deferred } from '../src/core/testing/deferred';
import { startDemoWithChromium, stopDemoWithChromium } from './support/demo-with-chromium';
import { expectAudioHeard, expectListening } from './support/listening-checks';
import { addListeningProbes } from './support/listening-probes';
import type { NamespaceChromium } from './support/namespace-chromium';
import { type Scheme, screenshotFolder, snapScreen } from './support/screens';

// The card colour of each palette: what tells the themes apart on every screen.
const cardColour: Record<Scheme, string> = { light: 'rgb(255, 255, 255)', dark: 'rgb(16, 23, 34)' };

// The name the demo's publisher registers under, as the pairing and the directory carry it.
const publisherName = 'Aurivox cloud publisher';
const switchTitle = 'Automatically connect to selected device';
const connecting = `Connecting to ${publisherName}…`;
const paused = 'Auto-connect paused (you left the session)';

let demo: NamespaceDemo;
let chromium: NamespaceChromium;
let printout: DemoPrintout;

beforeAll(async () => {
  ({ demo, printout, chromium } = await startDemoWithChromium());
}, 240_000);

afterAll(() => stopDemoWithChromium(demo, chromium));

interface Viewer {
  readonly page: Page;
  readonly problems: string[];
  /** How many joins of a listed session the page asked the server for. */
  readonly joins: { count: number };
  snap(scheme: Scheme, name: string): Promise<void>;
}

async function newViewer(journey: string, scheme: Scheme): Promise<Viewer> {
  const directory = await screenshotFolder(journey);
  const context = await chromium.browser.newContext({
    viewport: { width: 412, height: 915 },
    colorScheme: scheme,
  });
  await addListeningProbes(context);
  const page = await context.newPage();
  const problems: string[] = [];
  const joins = { count: 0 };
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('request', (request) => {
    if (/\/api\/sessions\/[^/]+\/join$/.test(new URL(request.url()).pathname)) joins.count += 1;
  });
  return {
    page,
    problems,
    joins,
    snap: (shown, name) => snapScreen(page, directory, shown, name, { animations: 'disabled' }),
  };
}

/**
 * Holds the page's next join of a listed session until `release`, so that the banner's connecting line
 * stays long enough to be seen; the join then goes to the server as it was sent.
 */
async function holdNextJoin(page: Page): Promise<{ readonly held: Promise<void>; release(): void }> {
  const held = deferred();
  const released = deferred();
  await page.route(
    '**/api/sessions/*/join',
    async (route) => {
      held.resolve();
      await released.promise;
      await route.continue();
    },
    { times: 1 },
  );
  return { held: held.promise, release: () => released.resolve() };
}

/** Resolves once the auto-connect card is drawn in the palette of `scheme` (the change animates). */
async function paletteIs(page: Page, scheme: Scheme): Promise<void> {
  await page.waitForFunction((colour) => {
    const card = document.querySelector('[data-testid="settings-auto-connect"]');
    return card !== null && getComputedStyle(card).backgroundColor === colour;
  }, cardColour[scheme]);
}

/** Resolves with the next answer of the directory the join screen polls. */
function nextListing(page: Page): Promise<unknown> {
  return page
    .waitForResponse((response) => new URL(response.url()).pathname === '/api/sessions/discoverable')
    .then((response) => response.json());
}

describe('auto-connect in a browser', () => {
  // Three joins heard out, two directory cycles and a restart: longer than a journey of one join.
  it('joins the chosen publisher without a code, pauses after "Leave session", resumes, and follows the publisher into its next session', async () => {
    const viewer = await newViewer('auto-connect', 'light');
    const { page } = viewer;
    await page.goto(printout.viewerUrl);
    await page.getByText('Save and continue').click();
    await page.waitForURL('**/onboarding');
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.waitForURL('**/pair');
    await page.getByLabel('Challenge ID').fill(printout.pairing.challengeId);
    await page.getByLabel('Pairing code').fill(printout.pairing.pairingCode);
    await page.getByRole('button', { name: 'Pair device' }).click();
    await page.waitForURL('**/join');
    // Auto-connect is off until it is chosen: no banner, and nothing joins.
    await page.getByLabel('Session code').waitFor();
    expect(await page.getByTestId('auto-connect-banner').count()).toBe(0);

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.waitForURL('**/settings');
    const card = page.getByTestId('settings-auto-connect');
    const toggle = card.getByRole('switch', { name: switchTitle });
    const publisher = card.getByRole('radio', { name: publisherName });
    await publisher.scrollIntoViewIfNeeded();
    // Switched on before a publisher is chosen, it asks for one first and stays off.
    await toggle.click();
    await card.getByText('Choose a device first.').waitFor();
    expect(await toggle.isChecked()).toBe(false);
    await publisher.click();
    await card.getByRole('radio', { name: publisherName, checked: true }).waitFor();
    await card.getByText('Choose a device first.').waitFor({ state: 'detached' });
    await toggle.click();
    await card.getByRole('switch', { name: switchTitle, checked: true }).waitFor();
    await paletteIs(page, 'light');
    await viewer.snap('light', '1-settings-auto-connect-on');
    await page.getByRole('radio', { name: 'Dark' }).click();
    await paletteIs(page, 'dark');
    await card.scrollIntoViewIfNeeded();
    await viewer.snap('dark', '1-settings-auto-connect-on');

    // The app opened anew lands on the join screen, which joins the chosen publisher's session by itself.
    const firstJoin = await holdNextJoin(page);
    await page.goto(printout.viewerUrl);
    await page.waitForURL('**/join');
    await firstJoin.held;
    const banner = page.getByTestId('auto-connect-banner');
    await banner.getByText(connecting).waitFor();
    expect(await page.getByLabel('Session code').inputValue()).toBe('');
    await viewer.snap('dark', '2-banner-connecting');
    firstJoin.release();
    await page.waitForURL('**/listener');
    await expectListening(viewer);
    await page.getByLabel(`Now playing: ${publisherName}`).waitFor();
    await demo.stdoutLine(`is listening on ${printout.sessionCode}.`);
    await expectAudioHeard(viewer);
    await viewer.snap('dark', '3-listener');

    // Leaving pauses it: the session stays listed, and nothing joins it until "Resume".
    await page.getByRole('button', { name: 'Leave session' }).click();
    await page.waitForURL('**/join');
    await banner.getByText(paused).waitFor();
    const resume = banner.getByRole('button', { name: 'Resume' });
    await resume.waitFor();
    const joinsWhilePaused = viewer.joins.count;
    // Two answers: the first one's list has surely been handed to auto-connect once the second comes.
    await nextListing(page);
    expect(JSON.stringify(await nextListing(page))).toContain(publisherName);
    expect(viewer.joins.count).toBe(joinsWhilePaused);
    expect(new URL(page.url()).pathname).toBe('/join');
    await viewer.snap('dark', '4-banner-paused');

    await resume.click();
    await page.waitForURL('**/listener');
    await expectListening(viewer);
    await demo.stdoutLine(`is listening on ${printout.sessionCode}.`, 1);
    await expectAudioHeard(viewer);

    // With the join screen showing and its join on the way, the publisher stops and starts streaming again:
    // the ended session is given up, and the new one is joined by itself.
    await page.getByRole('button', { name: 'Leave session' }).click();
    await banner.getByText(paused).waitFor();
    const lateJoin = await holdNextJoin(page);
    await resume.click();
    await lateJoin.held;
    await banner.getByText(connecting).waitFor();
    demo.type('restart');
    const nextCode = await readPrintedSessionCode(demo, 1);
    expect(nextCode).not.toBe(printout.sessionCode);
    lateJoin.release();
    await banner.getByText(`The session on ${publisherName} is no longer available.`).waitFor();
    await banner.getByText(`Auto-connect: waiting for ${publisherName}`).waitFor();
    await viewer.snap('dark', '5-banner-session-gone');
    await page.waitForURL('**/listener');
    await expectListening(viewer);
    await demo.stdoutLine(`is listening on ${nextCode}.`);
    await expectAudioHeard(viewer);
    await viewer.snap('dark', '6-listener-next-session');

    // The paused banner in the other theme as well.
    await page.getByRole('button', { name: 'Leave session' }).click();
    await banner.getByText(paused).waitFor();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.waitForURL('**/settings');
    await page.getByRole('radio', { name: 'Light' }).click();
    await paletteIs(page, 'light');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForURL('**/join');
    await banner.getByText(paused).waitFor();
    await viewer.snap('light', '7-banner-paused');
    expect(viewer.problems).toEqual([]);
    await page.context().close();
  }, 240_000);
});
