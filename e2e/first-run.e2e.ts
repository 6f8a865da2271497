/*
 * Drives the first-run setup screen in Chromium against a web app server started for the run. The
 * tests share one server and one browser, but each opens its own browser context, so storage
 * starts empty and no test depends on another. What a choice did is judged by the screen, by the
 * setting keys left in IndexedDB and by the requests the page sent.
 */
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/browser';
import { screenshotFolder, snapScreen } from './support/screens';
import { startWebAppServer, type WebAppServer } from './support/web-app-server';

let server: WebAppServer;
let browser: Browser;

// A name that resolves to the loopback server: served over plain HTTP under it, the page is not a secure
// context, as at a network address, while nothing leaves this machine.
const networkName = 'viewer.test';

beforeAll(async () => {
  server = await startWebAppServer();
  browser = await launchChromium([`--host-resolver-rules=MAP ${networkName} 127.0.0.1`]);
});

afterAll(async () => {
  // Either may still be unset here if `beforeAll` failed part way, hence the optional calls.
  await browser?.close();
  await server?.close();
});

/** The setting keys the page's IndexedDB holds (values are encrypted, keys are not). */
function storedSettingKeys(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this module, and its result has
  // to be serializable.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // With no version given, the database opens at whatever version the app created. The app
        // must have made the `settings` store by then, because a transaction on an unknown store
        // throws.
        const open = indexedDB.open('aurivox');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result
            .transaction('settings', 'readonly')
            .objectStore('settings')
            .getAllKeys();
          request.onsuccess = () => resolve(request.result.map(String));
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

interface Viewer {
  readonly page: Page;
  /** Requests that went anywhere but the page's own origin. */
  readonly outsideRequests: string[];
}

/**
 * The default is evaluated at each call, so `server` is read only after `beforeAll` has set it.
 */
async function openFreshViewer(url = server.url): Promise<Viewer> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const problems: string[] = [];
  const outsideRequests: string[] = [];
  // Both listeners are attached before `goto`, so that the first load counts too. The caller gets
  // the live `outsideRequests` array, which keeps filling after this returns.
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('request', (request) => {
    if (!request.url().startsWith(url)) outsideRequests.push(request.url());
  });
  await page.goto(url);
  await page.getByText('Server setup').waitFor();
  expect(problems).toEqual([]);
  return { page, outsideRequests };
}

describe('first-run server setup in the browser', () => {
  it('refuses an FTP address, stores nothing and contacts no server', async () => {
    const { page, outsideRequests } = await openFreshViewer();
    await page.getByLabel('API URL').fill('ftp://files.example.com');
    await page.getByText('Save and continue').click();
    await page.getByText('Enter a valid HTTP or HTTPS URL.').waitFor();
    expect(await storedSettingKeys(page)).toEqual([]);

    // A reload keeps the context's storage, so an address that had been saved would show up again
    // here.
    await page.reload();
    await page.getByText('Server setup').waitFor();
    expect(await page.getByLabel('API URL').inputValue()).not.toBe('ftp://files.example.com');
    expect(outsideRequests).toEqual([]);
    await page.context().close();
  });

  it('offers its own server, moves on once saved, registers the device and stays set up', async () => {
    const { page } = await openFreshViewer();
    expect(await page.getByLabel('API URL').inputValue()).toBe(server.url.replace(/\/$/, ''));
    await page.getByLabel('COTURN URL').fill('');
    // Readiness registers the device once setup is done and asks for a token only after the credential
    // is stored (encrypted).
    const tokenRequest = page.waitForRequest(`${server.url}api/devices/token`);
    // The wait for the token request is set up before this click; a request sent before the wait
    // began would be missed.
    await page.getByText('Save and continue').click();
    await page.getByText('SEU PC TOCA · SEU CELULAR OUVE').waitFor();
    await tokenRequest;
    // Other keys may be present as well; only these three are required.
    expect(await storedSettingKeys(page)).toEqual(
      expect.arrayContaining(['server.baseUrl', 'server.initialSetupCompleted', 'deviceIdentity.credential']),
    );

    await page.reload();
    await page.getByText('SEU PC TOCA · SEU CELULAR OUVE').waitFor();
    // `count()` does not wait, so the onboarding text above has to appear first for a zero to mean
    // anything.
    expect(await page.getByText('Server setup').count()).toBe(0);
    await page.context().close();
  });

  it('"Local network only" skips the addresses and the cloud identity', async () => {
    const { page } = await openFreshViewer();
    await page.getByTestId('setup-local-network-only').click();
    // Nothing is restored from the cloud, so there is no splash to wait on: onboarding comes at once.
    await page.waitForURL('**/onboarding');
    await page.getByText('Welcome to Aurivox').waitFor();
    // An exact list, unlike the check after a full setup: a server address or a device credential
    // stored here would fail it.
    expect((await storedSettingKeys(page)).sort()).toEqual([
      'connectivity.mode',
      'server.initialSetupCompleted',
    ]);
    await page.context().close();
  });

  it('on plain HTTP at a network name says why nothing can be saved and what to do, and offers no way on', async () => {
    const { port } = new URL(server.url);
    const { page, outsideRequests } = await openFreshViewer(`http://${networkName}:${port}/`);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);

    const notice = page.getByTestId('setup-insecure-page');
    await notice.waitFor();
    const text = await notice.textContent();
    expect(text).toContain(`Open http://localhost:${port} on the computer that runs the demo`);
    expect(text).toContain(
      `add http://${networkName}:${port} at chrome://flags/#unsafely-treat-insecure-origin-as-secure`,
    );
    expect(await page.getByTestId('setup-save').isDisabled()).toBe(true);
    expect(await page.getByTestId('setup-local-network-only').isDisabled()).toBe(true);
    await snapScreen(page, await screenshotFolder('first-run'), 'light', 'insecure-page');

    expect(await page.getByText('Unable to save these addresses. Please retry.').count()).toBe(0);
    expect(outsideRequests).toEqual([]);
    await page.context().close();
  });
});
