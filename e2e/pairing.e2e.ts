/*
 * Drives the web app in Chromium through pairing with a publisher, once per colour scheme: a typed
 * challenge is refused, accepted and revoked, then the public room is joined without pairing. One
 * browser serves the whole run, while each scheme starts its own server and publisher process. The
 * shared `server` ties the helpers together: `origin()` reads it at call time, so it must be up
 * before `startPublisher` or `newViewerOnPairing` runs. Each test works in its own browser
 * context, so the first leaves no stored pairing for the second.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { JsonLines } from '../dev/publisher/json-lines';
import type { PairingChallenge } from '../dev/publisher/publisher-api';
import { launchChromium } from './support/browser';
import { type Scheme, screenshotFolder, snapScreen } from './support/screens';
import { startWebAppServer, type WebAppServer } from './support/web-app-server';

let screenshotDirectory: string;
const repositoryRoot = path.join(__dirname, '..');

let server: WebAppServer;
let browser: Browser;

beforeAll(async () => {
  screenshotDirectory = await screenshotFolder('pairing');
  browser = await launchChromium();
});

afterAll(() => browser?.close());

interface Publisher {
  readonly child: ChildProcess;
  /** The challenge it offers: one viewer pairs with it. */
  readonly challenge: PairingChallenge;
}

/** The development publisher, in its own process: the WebRTC engine it loads crashes at exit. */
async function startPublisher(): Promise<Publisher> {
  // The same Node binary runs the TypeScript entry through tsx, which `--import` resolves from
  // `cwd`. Stdout is piped for the JSON events; stderr is inherited, so the publisher's errors
  // show up in the test output.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(repositoryRoot, 'dev/publisher/main.ts'),
      '--server',
      origin(),
      '--public-room',
      '--json',
    ],
    { cwd: repositoryRoot, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const events = new JsonLines(child.stdout as NonNullable<ChildProcess['stdout']>);
  const ready = (await events.nextEvent('ready')) as unknown as { pairing: PairingChallenge };
  return { child, challenge: ready.pairing };
}

async function stopPublisher(publisher: Publisher | undefined): Promise<void> {
  const child = publisher?.child;
  // The publisher is undefined if its start failed. A child that has already ended emits no second
  // `exit`, so waiting for one would hang the teardown.
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // SIGKILL cannot be handled, so the child runs none of its own exit code.
  child.kill('SIGKILL');
  await exited;
}

/** Moves within the running app, as the browser's own history would, without starting it anew. */
async function openInApp(page: Page, pathname: string): Promise<void> {
  // `pushState` fires no `popstate` by itself, so the event is sent by hand to make the app's
  // router read the new path.
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate'));
  }, pathname);
  await page.waitForURL(`**${pathname}`);
}

/** Waits until `target` and everything around it have finished fading in. */
async function settled(page: Page, target: Locator): Promise<void> {
  const element = await target.elementHandle();
  // A computed opacity ignores the ancestors: text inside a dialog at 0.5 still reports 1. Hence
  // the walk up to the root.
  await page.waitForFunction((start) => {
    for (let node: Element | null = start; node !== null; node = node.parentElement) {
      if (getComputedStyle(node).opacity !== '1') return false;
    }
    return true;
  }, element);
}

/**
 * A function, not a constant, because `server` is replaced for each theme.
 */
function origin(): string {
  return server.url.replace(/\/$/, '');
}

async function snap(page: Page, scheme: Scheme, name: string): Promise<void> {
  await snapScreen(page, screenshotDirectory, scheme, name);
}

/** A new viewer, set up against the development server and past onboarding, on the pairing screen. */
async function newViewerOnPairing(scheme: Scheme): Promise<{ page: Page; problems: string[] }> {
  // A fresh context has empty storage, which is what brings up the first-run form filled in below.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, colorScheme: scheme });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(server.url);
  await page.getByLabel('API URL').fill(origin());
  await page.getByLabel('COTURN URL').fill('');
  await page.getByText('Save and continue').click();
  await page.waitForURL('**/onboarding');
  await page.getByTestId('onboarding-skip').click();
  await page.waitForURL('**/pair');
  return { page, problems };
}

async function fillForm(page: Page, challengeId: string, code: string): Promise<void> {
  await page.getByLabel('Challenge ID').fill(challengeId);
  await page.getByLabel('Pairing code').fill(code);
}

describe.each<Scheme>(['dark', 'light'])('pairing this phone with a publisher (%s theme)', (scheme) => {
  // A server and a publisher for each journey: each pairs with a challenge nobody has used, and the
  // public room is free for the publisher to run.
  let publisher: Publisher | undefined;
  beforeAll(async () => {
    // The publisher takes the server's address as an argument, so the server comes first.
    server = await startWebAppServer();
    publisher = await startPublisher();
  });
  afterAll(async () => {
    await stopPublisher(publisher);
    await server?.close();
  });

  it('refuses a malformed challenge, pairs with a typed one, and revokes the pairing after asking', async () => {
    const { challenge } = publisher as Publisher;
    const { page, problems } = await newViewerOnPairing(scheme);
    // The publisher runs the public room, so the screen offers it.
    await page.getByText('Tap to listen · up to', { exact: false }).waitFor();
    await snap(page, scheme, '1-pairing');

    // The code is valid and only the ID is malformed; an empty list shows that the page refused it
    // without asking the server. The challenge is therefore still unused for the real attempt.
    const pairingRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/pairings/complete')) pairingRequests.push(request.url());
    });
    await fillForm(page, 'not-a-challenge-id', challenge.code);
    await page.getByRole('button', { name: 'Pair device' }).click();
    await page.getByText('Enter a valid challenge ID and pairing code.').waitFor();
    await snap(page, scheme, '2-invalid-challenge');
    expect(pairingRequests).toEqual([]);

    await fillForm(page, challenge.challengeId, challenge.code);
    // Waiting starts before the click, since a quick answer could otherwise be missed.
    const completed = page.waitForResponse((response) => response.url().includes('/api/pairings/complete'));
    await page.getByRole('button', { name: 'Pair device' }).click();
    expect((await completed).status()).toBe(200);
    // A paired device goes on to joining a session.
    await page.waitForURL('**/join');

    // A reload would restore the now ready device at the join screen; the user comes back from there.
    await openInApp(page, '/pair');
    // The locator is looked up anew at each use, and its pattern also fits the dialog's "Revoke
    // pairing" button, so it is used only while the dialog is closed.
    const revoke = page.getByRole('button', { name: /^Revoke / });
    await revoke.waitFor();
    await page.getByText('Active pairings').waitFor();
    await snap(page, scheme, '3-active-pairings');

    await revoke.click();
    await page.getByText('Revoke pairing?').waitFor();
    await page
      .getByText('This device will need a new pairing code before joining future sessions.')
      .waitFor();
    await settled(page, page.getByText('Revoke pairing?'));
    await snap(page, scheme, '4-revoke-dialog');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Revoke pairing?').waitFor({ state: 'hidden' });
    await revoke.waitFor();

    await revoke.click();
    // The completion request shares this path prefix; the method singles out the revocation.
    const revoked = page.waitForResponse(
      (response) => response.request().method() === 'DELETE' && response.url().includes('/api/pairings/'),
    );
    await page.getByRole('button', { name: 'Revoke pairing' }).click();
    expect((await revoked).ok()).toBe(true);
    await page.getByText('Active pairings').waitFor({ state: 'detached' });
    // `count()` does not wait, so it has to follow the wait for the list to go.
    expect(await revoke.count()).toBe(0);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('joins the public room without pairing and goes on to the waiting screen', async () => {
    const { page, problems } = await newViewerOnPairing(scheme);
    // In-app history changes raise `framenavigated` too, so this catches even a screen shown only
    // briefly.
    const paths: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) paths.push(new URL(frame.url()).pathname);
    });
    const room = page.getByText('Public Radio', { exact: true });
    await room.waitFor();

    const joined = page.waitForResponse(
      (response) =>
        response.request().method() === 'POST' && /\/api\/sessions\/[^/]+\/join$/.test(response.url()),
    );
    await room.click();
    expect((await joined).status()).toBe(200);
    // The waiting screen may already have given way to the listener, so either URL passes here and
    // the recorded paths prove the waiting screen was shown.
    await page.waitForURL(/\/(session\/waiting|listener)$/);
    expect(paths).toContain('/session/waiting');
    await snap(page, scheme, '5-public-room-joined');
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
