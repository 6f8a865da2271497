import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import {
  type DemoPrintout,
  type NamespaceDemo,
  type PrintedPairing,
  readPrintedPairing,
} from '../dev/testing/namespace-demo';
import { startDemoWithChromium, stopDemoWithChromium } from './support/demo-with-chromium';
import { expectAudioHeard, expectListening } from './support/listening-checks';
import {
  addListeningProbes,
  animationStates,
  frameRequestsOver,
  readPlayingElement,
  setPageHidden,
} from './support/listening-probes';
import type { NamespaceChromium } from './support/namespace-chromium';

type Scheme = 'dark' | 'light';

let demo: NamespaceDemo;
let chromium: NamespaceChromium;
let printout: DemoPrintout;
// Each challenge pairs one viewer; the demo prints the next one once it has been used.
let challengesUsed = 0;
const nextPairing = () => readPrintedPairing(demo, challengesUsed++);

beforeAll(async () => {
  ({ demo, printout, chromium } = await startDemoWithChromium());
}, 240_000);

afterAll(() => stopDemoWithChromium(demo, chromium));

interface Viewer {
  readonly page: Page;
  /** Uncaught errors of the page. */
  readonly problems: string[];
  /** Every path the page showed, in order. */
  readonly paths: string[];
  /** What the page wrote to its console as warnings. */
  readonly warnings: string[];
  snap(name: string): Promise<void>;
}

/** A browser profile nobody used yet, phone-sized, with the probes in its pages. */
async function newViewer(journey: string, scheme: Scheme): Promise<Viewer> {
  const directory = path.join(__dirname, '..', 'test-results', journey);
  await mkdir(directory, { recursive: true });
  const context = await chromium.browser.newContext({
    viewport: { width: 412, height: 915 },
    colorScheme: scheme,
  });
  await addListeningProbes(context);
  const page = await context.newPage();
  const problems: string[] = [];
  const paths: string[] = [];
  const warnings: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) paths.push(new URL(frame.url()).pathname);
  });
  return {
    page,
    problems,
    paths,
    warnings,
    snap: async (name) => {
      await page.screenshot({ path: path.join(directory, `${scheme}-${name}.png`) });
    },
  };
}

/**
 * From the printed address to the join screen: the first-run screen, the introduction and pairing, sent
 * with the button or with Enter in the last field; a theme switch on the way leaves the fields filled.
 */
async function pairFromScratch(
  { page, snap }: Viewer,
  pairing: PrintedPairing,
  { submit, scheme }: { readonly submit: 'button' | 'enter'; readonly scheme: Scheme },
): Promise<void> {
  await page.goto(printout.viewerUrl);
  await page.getByText('Server setup').waitFor();
  // The page offers its own origin as the server, so the newcomer only confirms.
  expect(await page.getByLabel('API URL').inputValue()).toBe(new URL(printout.viewerUrl).origin);
  await snap('1-first-run');
  await page.getByText('Save and continue').click();
  await page.waitForURL('**/onboarding');
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.waitForURL('**/pair');
  await page.getByLabel('Challenge ID').fill(pairing.challengeId);
  await page.getByLabel('Pairing code').fill(pairing.pairingCode);
  await snap('2-pairing');
  await switchThemeKeepingFields(page, scheme, {
    'Challenge ID': pairing.challengeId,
    'Pairing code': pairing.pairingCode,
  });
  if (submit === 'enter') await page.getByLabel('Pairing code').press('Enter');
  else await page.getByRole('button', { name: 'Pair device' }).click();
  await page.waitForURL('**/join');
}

// The text colour of each palette, as the browser computes it.
const textColour: Record<Scheme, string> = { dark: 'rgb(244, 247, 250)', light: 'rgb(18, 24, 31)' };

/**
 * The system switches to the other theme and back: each time the fields take the theme's colours and keep
 * what was typed in them.
 */
async function switchThemeKeepingFields(page: Page, scheme: Scheme, fields: Record<string, string>) {
  const other: Scheme = scheme === 'dark' ? 'light' : 'dark';
  for (const shown of [other, scheme]) {
    await page.emulateMedia({ colorScheme: shown });
    for (const [label, text] of Object.entries(fields)) {
      const field = await page.getByLabel(label).elementHandle();
      // Written without destructuring: the page has none of the helpers the test's compiler would add.
      await page.waitForFunction(
        (wanted) => wanted.element !== null && getComputedStyle(wanted.element).color === wanted.colour,
        { element: field, colour: textColour[shown] },
      );
      expect(await page.getByLabel(label).inputValue()).toBe(text);
    }
  }
}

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

/** The listener names what plays and its level meter moves with the stream. */
async function expectPlaying({ page }: Viewer, nowPlaying: string): Promise<void> {
  await page.getByLabel(`Now playing: ${nowPlaying}`).waitFor();
  // The arpeggio never rests long enough for the meter to fall to zero between two readings.
  await page.getByLabel(/^Audio level [1-9]\d* %$/).waitFor();
}

/**
 * Dragging the volume, its keys and muting change the playing element's volume; unmuting brings it back.
 */
async function expectVolumeControl({ page }: Viewer): Promise<void> {
  const slider = page.getByRole('slider', { name: 'Volume' });
  await elementPlaysAt(page, 1);
  await dragVolumeTo(page, 40);
  await elementPlaysAt(page, 0.4);
  expect(await slider.getAttribute('aria-valuenow')).toBe('40');
  await page.getByRole('button', { name: 'Mute' }).click();
  await elementPlaysAt(page, 0);
  expect(await slider.getAttribute('aria-valuenow')).toBe('0');
  await page.getByRole('button', { name: 'Unmute' }).click();
  await elementPlaysAt(page, 0.4);
  expect(await slider.getAttribute('aria-valuenow')).toBe('40');

  // The keys of a range input: a page is ten steps, an arrow one, End the top.
  await slider.focus();
  for (const [key, percent] of [
    ['PageDown', 30],
    ['ArrowRight', 31],
    ['ArrowDown', 30],
    ['End', 100],
  ] as const) {
    await page.keyboard.press(key);
    await elementPlaysAt(page, percent / 100);
    expect(await slider.getAttribute('aria-valuenow')).toBe(String(percent));
  }
}

/**
 * The decorative bars move by CSS animations alone, with no frame callback of the page while it plays,
 * and hold still while the page is hidden.
 */
async function expectVisualizerWithoutFrameCallbacks({ page }: Viewer): Promise<void> {
  await page.getByText('Receiving remote audio').waitFor();
  expect(await animationStates(page)).toEqual(Array(9).fill('running'));
  expect(await frameRequestsOver(page, 60)).toBe(0);
  await setPageHidden(page, true);
  await page.waitForFunction(() => document.getAnimations().every(({ playState }) => playState === 'paused'));
  expect(await animationStates(page)).toEqual(Array(9).fill('paused'));
  await setPageHidden(page, false);
  await page.waitForFunction(() =>
    document.getAnimations().every(({ playState }) => playState === 'running'),
  );
}

/** "Leave session" goes back to joining, and the sound stops. */
async function leave({ page }: Viewer): Promise<void> {
  await page.getByRole('button', { name: 'Leave session' }).click();
  await page.waitForURL('**/join');
  expect(await readPlayingElement(page)).toMatchObject({ paused: true, playsLiveAudio: false });
}

describe('listening to the demo in a browser', () => {
  it('a newcomer pairs with the printed challenge, joins with the printed session code, hears the stream and leaves', async () => {
    const viewer = await newViewer('listen-newcomer', 'dark');
    const { page } = viewer;
    await pairFromScratch(viewer, await nextPairing(), { submit: 'enter', scheme: 'dark' });

    await page.getByLabel('Session code').fill(printout.sessionCode);
    await viewer.snap('3-join');
    await page.getByLabel('Session code').press('Enter');
    await page.waitForURL('**/listener');
    // The waiting screen hands the session over and gives way once signaling is open.
    expect(viewer.paths).toContain('/session/waiting');

    await expectListening(viewer);
    await demo.stdoutLine(`is listening on ${printout.sessionCode}.`);
    await expectAudioHeard(viewer);
    await expectVisualizerWithoutFrameCallbacks(viewer);
    await expectPlaying(viewer, `Session ${printout.sessionCode}`);
    await expectVolumeControl(viewer);
    await viewer.snap('4-listener');

    await leave(viewer);
    await demo.stdoutLine(`left ${printout.sessionCode}.`);
    expect(viewer.problems).toEqual([]);
    expect(viewer.warnings.filter((text) => text.includes('useNativeDriver'))).toEqual([]);
    await page.context().close();
  });

  it('a newcomer joins the public room from the join screen and hears it', async () => {
    const viewer = await newViewer('listen-public-radio', 'light');
    const { page } = viewer;
    await pairFromScratch(viewer, await nextPairing(), { submit: 'button', scheme: 'light' });

    await page.getByText(/^Tap to listen · up to \d+ listeners$/).waitFor();
    await viewer.snap('3-join');
    await page.getByRole('button', { name: 'Public Radio' }).click();
    await page.waitForURL('**/listener');
    expect(viewer.paths).toContain('/session/waiting');

    await expectListening(viewer);
    await expectAudioHeard(viewer);
    await expectPlaying(viewer, 'Public Radio');
    await viewer.snap('4-listener');

    await leave(viewer);
    expect(viewer.problems).toEqual([]);
    expect(viewer.warnings.filter((text) => text.includes('useNativeDriver'))).toEqual([]);
    await page.context().close();
  });
});
