import { createServer } from 'node:net';
import type { Browser, Locator, Page, Route } from 'playwright-core';
import { launchChromium } from './support/browser';
import { type Scheme, screenshotFolder, snapScreen } from './support/screens';
import { startWebAppServer, type WebAppServer } from './support/web-app-server';

let screenshotDirectory: string;
const tagline = 'SEU PC TOCA · SEU CELULAR OUVE';
const preparing = 'Preparing a secure identity for this device…';
const preparingFailed = 'Unable to prepare this device. Please retry.';

let server: WebAppServer;
let browser: Browser;

beforeAll(async () => {
  screenshotDirectory = await screenshotFolder('first-start');
  server = await startWebAppServer();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

declare global {
  interface Window {
    routeVisits: string[];
  }
}

/** Records, in the page, every path the app shows, in order. */
function recordRouteVisits(): void {
  window.routeVisits = [];
  const record = () => {
    if (window.routeVisits[window.routeVisits.length - 1] !== location.pathname) {
      window.routeVisits.push(location.pathname);
    }
  };
  for (const method of ['pushState', 'replaceState'] as const) {
    const original = history[method].bind(history);
    history[method] = (...args: Parameters<History['pushState']>) => {
      original(...args);
      record();
    };
  }
  window.addEventListener('popstate', record);
  record();
}

interface Viewer {
  readonly page: Page;
  /** Errors the page did not handle. */
  readonly problems: string[];
  /** Settles once the app's routed screens, its icon set and the icon font have arrived. */
  readonly fetchedAhead: Promise<void>;
}

async function openViewer(scheme: Scheme): Promise<Viewer> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, colorScheme: scheme });
  await context.addInitScript(recordRouteVisits);
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  // The first screen fetches the rest of the app, its icons and their font ahead, once it is drawn.
  const fetchedAhead = Promise.all(
    [/\/routed-app-[0-9a-f]+\.js$/, /\/material-community-icon-set-[0-9a-f]+\.js$/, /\.ttf$/].map((url) =>
      page.waitForResponse(url),
    ),
  ).then(() => undefined);
  fetchedAhead.catch(() => undefined);
  await page.goto(server.url);
  await page.getByText('Server setup').waitFor();
  return { page, problems, fetchedAhead };
}

/** Saves `apiUrl` on the first-run screen, with no TURN relay of its own. */
async function saveServerAddress(page: Page, apiUrl: string): Promise<void> {
  await page.getByLabel('API URL').fill(apiUrl);
  await page.getByLabel('COTURN URL').fill('');
  await page.getByText('Save and continue').click();
}

async function snap(page: Page, scheme: Scheme, name: string): Promise<void> {
  await snapScreen(page, screenshotDirectory, scheme, name);
}

/** Waits until `target` and everything around it have finished fading and moving into place. */
async function settled(page: Page, target: Locator): Promise<void> {
  // Waits for the element to exist, then passes that very node into the page for the check below.
  const element = await target.elementHandle();
  await page.waitForFunction((start) => {
    // An ancestor's opacity or transform does not show in the element's own computed style, so the
    // walk goes up to the root. waitForFunction repeats it until it returns true.
    for (let node: Element | null = start; node !== null; node = node.parentElement) {
      const style = getComputedStyle(node);
      // The identity matrix counts as at rest. A node still 8 pixels low has matrix(1, 0, 0, 1, 0,
      // 8) and keeps the wait going.
      const moved = style.transform !== 'none' && style.transform !== 'matrix(1, 0, 0, 1, 0, 0)';
      if (style.opacity !== '1' || moved) return false;
    }
    return true;
  }, element);
}

/** A loopback port on which nothing listens. */
function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system pick a free port, which is read while the probe still listens.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // Resolves only after the probe has closed, so a connection to the port is refused rather
      // than accepted by the probe.
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * A function rather than a constant, because server is assigned in beforeAll and replaced by the
 * journeys that restart it.
 */
const origin = () => server.url.replace(/\/$/, '');

describe.each<Scheme>(['dark', 'light'])('a new user starting the viewer (%s theme)', (scheme) => {
  it('sets up the server, waits on the splash, prepares the device, onboards and arrives at pairing', async () => {
    const { page, problems } = await openViewer(scheme);
    await snap(page, scheme, '1-server-setup');

    // Holding the registration keeps the identity in preparation until its screen has been seen.
    let holdBootstrap: (route: Route) => void = () => {};
    const heldBootstrap = new Promise<Route>((resolve) => {
      holdBootstrap = resolve;
    });
    await page.route('**/api/devices/bootstrap', (route) => holdBootstrap(route), { times: 1 });
    await saveServerAddress(page, origin());
    await page.getByText(tagline).waitFor();
    const bootstrap = await heldBootstrap;

    await page.getByText(preparing).waitFor();
    expect(new URL(page.url()).pathname).toBe('/device-setup');
    await page.getByRole('heading', { name: 'Set up this device' }).waitFor();
    await snap(page, scheme, '3-device-setup-preparing');
    // The splash came straight after the first-run screen and went straight to device setup. How long
    // it holds is the router's own test, on fake timers: the page's clock starts later than the hold.
    expect(await page.evaluate(() => window.routeVisits)).toEqual(['/', '/loading', '/device-setup']);

    const tokenResponse = page.waitForResponse(`${server.url}api/devices/token`);
    await bootstrap.continue();
    expect((await tokenResponse).status()).toBe(200);
    await page.waitForURL('**/onboarding');
    await page.getByText('Welcome to Aurivox').waitFor();
    await snap(page, scheme, '4-onboarding');
    for (let step = 1; step < 5; step++) {
      await page.getByTestId('onboarding-next').click();
    }
    await page.getByTestId('onboarding-next').getByText('Get started').click();
    await page.waitForURL('**/pair');
    await snap(page, scheme, '5-pairing');
    await page.getByRole('button', { name: 'How to use' }).click();
    await page.getByText('How to use Aurivox').waitFor();
    await snap(page, scheme, '5-how-to-use');
    await page.goBack();
    await page.waitForURL('**/pair');

    // Coming back, the splash stays while the identity is restored; holding the token request keeps it
    // there until its title has settled.
    let holdToken: (route: Route) => void = () => {};
    const heldToken = new Promise<Route>((resolve) => {
      holdToken = resolve;
    });
    await page.route('**/api/devices/token', (route) => holdToken(route), { times: 1 });
    await page.reload();
    const token = await heldToken;
    await settled(page, page.getByText(tagline));
    expect(new URL(page.url()).pathname).toBe('/loading');
    await snap(page, scheme, '2-splash');
    await token.continue();
    await page.waitForURL('**/pair');
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('tells the user when the server cannot be reached, and "Retry device setup" recovers once it is back', async () => {
    const { page, problems, fetchedAhead } = await openViewer(scheme);
    const port = new URL(server.url).port;
    // What the first screen fetches ahead could not arrive at all without the server.
    await fetchedAhead;
    await server.close();
    try {
      await saveServerAddress(page, origin());
      await page.getByText(preparingFailed).waitFor();
      expect(new URL(page.url()).pathname).toBe('/device-setup');
    } finally {
      // Back on the same port, where the page expects it (and the journeys after this one too).
      server = await startWebAppServer(Number(port));
    }
    const bootstrap = page.waitForResponse(`${server.url}api/devices/bootstrap`);
    await page.getByRole('button', { name: 'Retry device setup' }).click();
    expect((await bootstrap).ok()).toBe(true);
    await page.waitForURL('**/onboarding');
    await page.getByText('Welcome to Aurivox').waitFor();
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('sets up a device that the restarted server no longer knows anew with "Reset device identity"', async () => {
    const { page, problems } = await openViewer(scheme);
    await saveServerAddress(page, origin());
    await page.waitForURL('**/onboarding');
    await page.getByTestId('onboarding-skip').click();
    await page.waitForURL('**/pair');

    // The development server keeps its devices in memory: after a restart the stored credential is unknown.
    const port = new URL(server.url).port;
    await server.close();
    server = await startWebAppServer(Number(port));
    const refused = page.waitForResponse(`${server.url}api/devices/token`);
    await page.reload();
    expect((await refused).status()).toBe(401);
    const reset = page.getByRole('button', { name: 'Reset device identity' });
    await reset.waitFor();
    await page.getByText('This device identity must be reset.').waitFor();
    // Beside it, what happened in a person's words.
    await page
      .getByText('The server no longer recognises this phone, so it must be registered again.', {
        exact: false,
      })
      .waitFor();
    expect(new URL(page.url()).pathname).toBe('/device-setup');
    await snap(page, scheme, '8-device-setup-reset');

    const bootstrap = page.waitForResponse(`${server.url}api/devices/bootstrap`);
    await reset.click();
    expect((await bootstrap).ok()).toBe(true);
    // Onboarding was done before; the new identity goes straight back to pairing.
    await page.waitForURL('**/pair');
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('leads a wrong server address to device setup, and "Change server address" back to the address', async () => {
    const { page, problems } = await openViewer(scheme);
    // The address is well formed, so the setup screen accepts it and the failure appears only when
    // the device is being prepared.
    const wrongAddress = `http://127.0.0.1:${await closedPort()}`;
    await saveServerAddress(page, wrongAddress);
    await page.getByText(preparingFailed).waitFor();
    await page.getByRole('button', { name: 'Retry device setup' }).waitFor();
    await snap(page, scheme, '6-device-setup-failed');

    await page.getByRole('button', { name: 'Change server address' }).click();
    await page.getByText('Server setup').waitFor();
    // The rejected address is offered again for correction, not replaced by the page's own server.
    expect(await page.getByLabel('API URL').inputValue()).toBe(wrongAddress);
    await snap(page, scheme, '7-server-setup-again');
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
