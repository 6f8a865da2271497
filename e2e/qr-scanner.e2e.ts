import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { encode } from 'uqr';
import { ApiClient } from '../dev/server/contract-clients';
import { expectAccessible } from './support/accessibility';
import { launchChromium } from './support/browser';
import type { Scheme } from './support/screens';
import { startWebAppServer, type WebAppServer } from './support/web-app-server';

const width = 640;
const height = 480;
// Modules of 8 pixels read well; a longer code gets smaller ones, down to 4, to fit the picture.
const largestModule = 8;
const smallestModule = 4;
// The fake camera loops the file, so a few identical frames are a still picture.
const frameCount = 3;

/** One frame of raw 4:2:0 video showing `text` as a black-on-white QR code in the middle of the picture. */
function qrCodeFrame(text: string): Buffer {
  const modules = encode(text, { ecc: 'M', border: 4 }).data;
  // An even size keeps the picture centred on whole pixels.
  const moduleSize = Math.min(largestModule, 2 * Math.floor(height / modules.length / 2));
  if (moduleSize < smallestModule) throw new Error('the QR code does not fit in the frame');
  const side = modules.length * moduleSize;
  const left = (width - side) / 2;
  const top = (height - side) / 2;
  const luma = Buffer.alloc(width * height, 255);
  modules.forEach((row, y) => {
    row.forEach((dark, x) => {
      if (!dark) return;
      for (let dy = 0; dy < moduleSize; dy++) {
        const start = (top + y * moduleSize + dy) * width + left + x * moduleSize;
        luma.fill(0, start, start + moduleSize);
      }
    });
  });
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  return Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
}

/** A Y4M video, the format Chromium's fake camera plays in a loop, of `text`'s QR code. */
function qrCodeVideo(text: string): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array<Buffer>(frameCount).fill(qrCodeFrame(text))]);
}

/** Writes a video of `text`'s QR code for the camera to play. */
async function cameraShowing(name: string, text: string): Promise<string> {
  const videoFile = path.join(videoDirectory, `${name}.y4m`);
  await writeFile(videoFile, qrCodeVideo(text));
  return videoFile;
}

let server: WebAppServer;
let cloud: ApiClient;
let videoDirectory: string;

beforeAll(async () => {
  server = await startWebAppServer();
  cloud = new ApiClient(server.url.replace(/\/$/, ''));
  videoDirectory = await mkdtemp(path.join(tmpdir(), 'aurivox-qr-video-'));
});

afterAll(async () => {
  await server?.close();
  if (videoDirectory) await rm(videoDirectory, { recursive: true, force: true });
});

/** A browser whose camera plays the video file. */
function launchWithCamera(videoFile: string): Promise<Browser> {
  return launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${videoFile}`,
  ]);
}

interface Viewer {
  readonly page: Page;
  /** Errors the page did not handle. */
  readonly problems: string[];
  /** The statuses of the pairing completions the page asked for. */
  readonly completions: number[];
}

/** A fresh viewer set up against the test server and onboarded, on the pairing screen. */
async function newViewerOnPairing(browser: Browser, colorScheme: Scheme = 'light'): Promise<Viewer> {
  // The camera is allowed, so a browser without one reports a missing device rather than a refusal.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    permissions: ['camera'],
    colorScheme,
  });
  const page = await context.newPage();
  const problems: string[] = [];
  const completions: number[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('response', (response) => {
    if (response.url() === `${server.url}api/pairings/complete`) completions.push(response.status());
  });
  await page.goto(server.url);
  await page.getByText('Server setup').waitFor();
  await page.getByLabel('API URL').fill(server.url.replace(/\/$/, ''));
  await page.getByLabel('COTURN URL').fill('');
  await page.getByText('Save and continue').click();
  await page.waitForURL('**/onboarding');
  await page.getByTestId('onboarding-skip').click();
  await page.waitForURL('**/pair');
  return { page, problems, completions };
}

async function openScanner(page: Page): Promise<void> {
  await page.waitForURL('**/pair');
  await page.getByText('Scan QR code', { exact: true }).click();
  await page.getByText('Scan pairing QR').waitFor();
}

async function publisherQrPayload(): Promise<string> {
  const studio = await cloud.register('publisher', 'Studio PC');
  const { body } = await cloud.call('POST', '/api/pairings/challenges', { token: studio.token });
  return (body as { qrPayload: string }).qrPayload;
}

describe('the QR scanner in the browser', () => {
  let browser: Browser | undefined;

  afterEach(async () => {
    await browser?.close();
    browser = undefined;
  });

  it("reads the publisher's pairing code from the camera, pairs the device and moves on to joining", async () => {
    browser = await launchWithCamera(await cameraShowing('studio', await publisherQrPayload()));
    const { page, problems, completions } = await newViewerOnPairing(browser);

    await openScanner(page);
    await page.waitForURL('**/join');
    await page.getByText('Scan pairing QR').waitFor({ state: 'detached' });
    // The first pairing moves the app on; closing the scanner must not undo that move.
    expect(new URL(page.url()).pathname).toBe('/join');
    expect(completions).toEqual([200]);
    expect(problems).toEqual([]);
  });

  it.each<Scheme>(['light', 'dark'])(
    'shows a code that is no pairing code as such and keeps scanning (%s theme)',
    async (scheme) => {
      browser = await launchWithCamera(await cameraShowing('web-address', 'https://example.com/'));
      const { page, problems, completions } = await newViewerOnPairing(browser, scheme);

      await openScanner(page);
      await page.getByText('That QR code is not a valid pairing code.').waitFor();
      await expectAccessible(page, `${scheme} scanner`);
      expect(new URL(page.url()).pathname).toBe('/pair/scan');
      expect(completions).toEqual([]);
      expect(problems).toEqual([]);
    },
  );

  it("says how to pair instead of a desktop's LAN-only code, which a browser cannot use", async () => {
    const lanOnly = JSON.stringify({
      v: 2,
      lan: {
        ep: ['192.168.1.20:47321'],
        pid: 'a'.repeat(36),
        sec: 'secret-1',
        pin: 'p'.repeat(43),
        did: 'd'.repeat(36),
        name: 'Studio PC',
      },
    });
    browser = await launchWithCamera(await cameraShowing('lan-only', lanOnly));
    const { page, problems, completions } = await newViewerOnPairing(browser);

    await openScanner(page);
    await page.getByText('Unable to pair this device.').waitFor();
    await page.getByRole('button', { name: 'Enter manually' }).click();
    await page.waitForURL('**/pair');
    await page
      .getByText(
        "This browser cannot pair with a desktop on the local network. Scan the desktop's cloud QR code, or pair with the Aurivox Android app.",
      )
      .waitFor();
    expect(completions).toEqual([]);
    expect(problems).toEqual([]);
  });

  it.each<Scheme>(['light', 'dark'])(
    'without a camera says it cannot start one, and "Enter manually" returns to pairing (%s theme)',
    async (scheme) => {
      browser = await launchChromium();
      const { page, problems, completions } = await newViewerOnPairing(browser, scheme);

      await openScanner(page);
      await page.getByText('Unable to start the camera.').waitFor();
      await expectAccessible(page, `${scheme} scanner without a camera`);
      await page.getByRole('button', { name: 'Enter manually' }).click();
      await page.waitForURL('**/pair');
      await page.getByText('Scan pairing QR').waitFor({ state: 'detached' });
      expect(completions).toEqual([]);
      expect(problems).toEqual([]);
    },
  );
});
