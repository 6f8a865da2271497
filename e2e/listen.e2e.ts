import type { Page, Route } from 'playwright-core';
import {
  type DemoPrintout,
  type NamespaceDemo,
  type PrintedPairing,
  readPrintedPairing,
  readPrintedSessionCode,
} from '../dev/testing/namespace-demo';
import { startDemoWithChromium, stopDemoWithChromium } from './support/demo-with-chromium';
import { expectAudioHeard, expectListening } from './support/listening-checks';
import {
  addListeningProbes,
  barBackgrounds,
  barPosesOver,
  frameRequestsOver,
  offersMediaStop,
  pressMediaStop,
  readPlayingElement,
  readShownMedia,
  setPageHidden,
} from './support/listening-probes';
import type { NamespaceChromium } from './support/namespace-chromium';
import { type Scheme, screenshotFolder, snapScreen } from './support/screens';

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
  /** A screenshot, in the context's theme unless another is given. */
  snap(name: string, scheme?: Scheme): Promise<void>;
}

const backgroundColour: Record<Scheme, string> = { light: 'rgb(245, 247, 250)', dark: 'rgb(7, 11, 18)' };

/** Turns the system theme to `scheme` and resolves once the screen is drawn in it (the change animates). */
async function showScheme(page: Page, scheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.waitForFunction(
    (colour) =>
      Array.from(document.querySelectorAll('div')).some(
        (e) => getComputedStyle(e).backgroundColor === colour,
      ),
    backgroundColour[scheme],
  );
}

/** A browser profile nobody used yet, phone-sized, with the probes in its pages. */
async function newViewer(journey: string, scheme: Scheme): Promise<Viewer> {
  const directory = await screenshotFolder(journey);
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
    snap: async (name, shown = scheme) => {
      await showScheme(page, shown);
      await snapScreen(page, directory, shown, name);
      await showScheme(page, scheme);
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
 * The decorative bars step through their poses with no frame callback of the page while it plays, and
 * hold still while the page is hidden.
 */
async function expectVisualizerWithoutFrameCallbacks({ page }: Viewer): Promise<void> {
  await page.getByText('Receiving remote audio').waitFor();
  expect(new Set(await barPosesOver(page, 4)).size).toBeGreaterThan(1);
  // Each of the nine bars shades from the primary colour to the accent.
  expect(await barBackgrounds(page)).toEqual(Array(9).fill(expect.stringMatching(/^linear-gradient\(/)));
  expect(await frameRequestsOver(page, 60)).toBe(0);
  await setPageHidden(page, true);
  // A time update for the page to take in that it is hidden, then several without a move.
  await barPosesOver(page, 1);
  expect(await barPosesOver(page, 4)).toEqual([]);
  await setPageHidden(page, false);
  expect(new Set(await barPosesOver(page, 4)).size).toBeGreaterThan(1);
}

/** Screenshots of the current screen in both themes. */
async function snapBothThemes({ snap }: Viewer, name: string): Promise<void> {
  await snap(name, 'dark');
  await snap(name, 'light');
}

/** Holds the next signaling grant, which the web build asks for before it opens signaling. */
async function holdNextSignalingGrant(page: Page): Promise<{ held: Promise<Route> }> {
  let hold: (route: Route) => void = () => {};
  const held = new Promise<Route>((resolve) => {
    hold = resolve;
  });
  await page.route('**/api/signaling/grant', (route) => hold(route), { times: 1 });
  return { held };
}

/** The publisher stops streaming: the listener says so, with every row as it now stands. */
async function expectEnded({ page }: Viewer): Promise<void> {
  await page.getByText('The publisher ended this session.').waitFor();
  await page.getByLabel('WebRTC / ICE status: Closed').waitFor();
  // The server closes the socket of an ended session, so signaling may read either.
  await page.getByLabel(/^Signaling status: (Ended|Disconnected)$/).waitFor();
  await page.getByLabel('Audio: Silent').waitFor();
  await page.getByText('Visualizer preview').waitFor();
  expect(await page.getByText('Now playing').count()).toBe(0);
  expect(await page.getByText('Receiving remote audio').count()).toBe(0);
}

/** Setting the sleep timer shows the time left, counting down from the chosen half hour. */
async function setSleepTimer({ page, snap }: Viewer): Promise<void> {
  const halfHour = page.getByRole('radio', { name: '30 minutes' });
  await halfHour.click();
  expect(await halfHour.getAttribute('aria-checked')).toBe('true');
  await page.getByText(/^Stops in (30:00|29:[0-5]\d)$/).waitFor();
  await snap('5-sleep-timer');
}

/** The session goes back to joining, and the sound stops. */
async function expectLeft({ page }: Viewer): Promise<void> {
  await page.waitForURL('**/join');
  expect(await readPlayingElement(page)).toMatchObject({ paused: true, playsLiveAudio: false });
}

/** "Leave session" leaves. */
async function leave(viewer: Viewer): Promise<void> {
  await viewer.page.getByRole('button', { name: 'Leave session' }).click();
  await expectLeft(viewer);
}

/**
 * The browser's media controls name what plays, with the app's mark, and their stop control leaves the
 * session as "Leave session" does; afterwards they show nothing.
 */
async function leaveFromMediaControls(viewer: Viewer, nowPlaying: string): Promise<void> {
  const { page } = viewer;
  const shown = await readShownMedia(page);
  expect(shown).toEqual({
    title: nowPlaying,
    artist: 'Aurivox',
    artwork: [new URL('/aurivox-mark.png', printout.viewerUrl).href],
    playbackState: 'playing',
  });
  const artwork = await page.evaluate(
    (src) => fetch(src).then((answer) => answer.headers.get('content-type')),
    shown?.artwork[0] ?? '',
  );
  expect(artwork).toBe('image/png');

  await pressMediaStop(page);
  await expectLeft(viewer);
  expect(await readShownMedia(page)).toBeUndefined();
  expect(await offersMediaStop(page)).toBe(false);
}

describe('listening to the demo in a browser', () => {
  it('a newcomer pairs with the printed challenge, joins with the printed session code, hears the stream, leaves, and is told when the publisher ends it', async () => {
    const viewer = await newViewer('listen-newcomer', 'dark');
    const { page } = viewer;
    await pairFromScratch(viewer, await nextPairing(), { submit: 'enter', scheme: 'dark' });

    await page.getByLabel('Session code').fill(printout.sessionCode);
    await viewer.snap('3-join');
    // Holding the signaling grant keeps the waiting screen up until it has been seen.
    const grant = await holdNextSignalingGrant(page);
    await page.getByLabel('Session code').press('Enter');
    await page.waitForURL('**/session/waiting');
    const heldGrant = await grant.held;
    await page.getByText(`Session ${printout.sessionCode}`, { exact: true }).waitFor();
    await page.getByRole('progressbar', { name: 'Connecting' }).waitFor();
    await snapBothThemes(viewer, '3-waiting');
    await heldGrant.continue();
    // The waiting screen hands the session over and gives way once signaling is open.
    await page.waitForURL('**/listener');

    await expectListening(viewer);
    await demo.stdoutLine(`is listening on ${printout.sessionCode}.`);
    await expectAudioHeard(viewer);
    await expectVisualizerWithoutFrameCallbacks(viewer);
    await expectPlaying(viewer, `Session ${printout.sessionCode}`);
    await expectVolumeControl(viewer);
    await viewer.snap('4-listener');
    await setSleepTimer(viewer);

    await leave(viewer);
    await demo.stdoutLine(`left ${printout.sessionCode}.`);

    // Back in, until the publisher stops streaming.
    await page.getByLabel('Session code').fill(printout.sessionCode);
    await page.getByRole('button', { name: 'Join stream' }).click();
    await page.waitForURL('**/listener');
    await expectListening(viewer);
    await expectPlaying(viewer, `Session ${printout.sessionCode}`);
    demo.type('restart');
    await expectEnded(viewer);
    await snapBothThemes(viewer, '5-listener-ended');
    // The publisher streams again under a new code; the ended session stays ended here.
    expect(await readPrintedSessionCode(demo, 1)).not.toBe(printout.sessionCode);
    await page.getByRole('button', { name: 'Back to sessions' }).click();
    await page.waitForURL('**/join');
    expect(await readPlayingElement(page)).toMatchObject({ paused: true, playsLiveAudio: false });
    expect(viewer.problems).toEqual([]);
    expect(viewer.warnings.filter((text) => text.includes('useNativeDriver'))).toEqual([]);
    await page.context().close();
  });

  it('a newcomer joins the public room from the join screen, hears it and stops it from the media controls', async () => {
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
    await setSleepTimer(viewer);

    await leaveFromMediaControls(viewer, 'Public Radio');
    await viewer.snap('5-left');
    expect(viewer.problems).toEqual([]);
    expect(viewer.warnings.filter((text) => text.includes('useNativeDriver'))).toEqual([]);
    await page.context().close();
  });
});
