import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import {
  type DemoPrintout,
  type NamespaceDemo,
  readPrintedPairing,
  readPrintout,
  startNamespaceDemo,
} from '../dev/testing/namespace-demo';
import { addListeningProbes } from './support/listening-probes';
import { launchChromiumInNamespace, type NamespaceChromium } from './support/namespace-chromium';

/** The light palette's text colour, as the browser writes it. */
const lightText = 'rgb(18, 24, 31)';

let demo: NamespaceDemo;
let chromium: NamespaceChromium;
let printout: DemoPrintout;

// The demo in a network namespace of its own, with Chromium beside it, as the other listening journeys
// start it.
beforeAll(async () => {
  demo = startNamespaceDemo([], { network: 'lan' });
  printout = await readPrintout(demo);
  chromium = await launchChromiumInNamespace(demo.npm.pid);
}, 240_000);

afterAll(async () => {
  await chromium?.close();
  if (!demo || demo.npm.exitCode !== null || demo.npm.signalCode !== null) return;
  process.kill(demo.npm.pid, 'SIGTERM');
  await demo.closed;
});

/** Resolves once the element that plays the stream plays it at `volume`. */
async function elementPlaysAt(page: Page, volume: number): Promise<void> {
  await page.waitForFunction((wanted) => window.__listeningProbe.elements.at(-1)?.volume === wanted, volume);
}

/** Drags the volume slider's thumb from where it stands to `percent`. */
async function dragVolumeTo(page: Page, percent: number): Promise<void> {
  const slider = page.getByRole('slider', { name: 'Volume' });
  const box = await slider.boundingBox();
  if (box === null) throw new Error('the volume slider is not on the screen');
  const now = Number(await slider.getAttribute('aria-valuenow'));
  // The thumb is 22 wide and its centre travels from half a thumb in to half a thumb before the end.
  const xAt = (value: number) => box.x + 11 + ((box.width - 22) * value) / 100;
  const y = box.y + box.height / 2;
  await page.mouse.move(xAt(now), y);
  await page.mouse.down();
  await page.mouse.move(xAt(percent), y, { steps: 8 });
  await page.mouse.up();
}

describe('the listener as a player', () => {
  it('names the session, shows the level while the demo plays, and sets, mutes and restores the volume', async () => {
    const directory = path.join(__dirname, '..', 'test-results', 'player');
    await mkdir(directory, { recursive: true });
    const context = await chromium.browser.newContext({
      viewport: { width: 412, height: 915 },
      colorScheme: 'dark',
    });
    await addListeningProbes(context);
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    const snap = (name: string) => page.screenshot({ path: path.join(directory, `${name}.png`) });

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
    await page.waitForURL('**/listener');

    await page.getByLabel(`Now playing: Session ${printout.sessionCode}`).waitFor();
    await page.getByText('Listening', { exact: true }).waitFor();
    await page.getByLabel('Audio: Live').waitFor();
    // The arpeggio never rests long enough for the meter to fall to zero between two readings.
    await page.getByLabel(/^Audio level [1-9]\d* %$/).waitFor();
    await elementPlaysAt(page, 1);

    await dragVolumeTo(page, 40);
    await elementPlaysAt(page, 0.4);
    const slider = page.getByRole('slider', { name: 'Volume' });
    expect(await slider.getAttribute('aria-valuenow')).toBe('40');
    await page.getByText('40 %', { exact: true }).waitFor();
    await snap('dark-listener');

    await page.getByRole('button', { name: 'Mute' }).click();
    await elementPlaysAt(page, 0);
    expect(await slider.getAttribute('aria-valuenow')).toBe('0');
    await page.getByRole('button', { name: 'Unmute' }).click();
    await elementPlaysAt(page, 0.4);
    expect(await slider.getAttribute('aria-valuenow')).toBe('40');

    // The app follows the system's theme while it plays, fading over to it.
    await page.emulateMedia({ colorScheme: 'light' });
    // The theme change rebuilds the screen, so the title is looked up afresh each time.
    await page.waitForFunction((color) => {
      const title = document.querySelector('[role="heading"]');
      return title !== null && getComputedStyle(title).color === color;
    }, lightText);
    await page.getByLabel(/^Audio level [1-9]\d* %$/).waitFor();
    await snap('light-listener');

    expect(problems).toEqual([]);
    await context.close();
  });
});
