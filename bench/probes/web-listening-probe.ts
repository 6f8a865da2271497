// The web viewer's listener page playing a session, beside a bare page that hears the same session with
// the same signaling and one <audio>: each in a Chromium of its own, side by side for three minutes, with
// the browsers' CPU time per window and the JavaScript heap after a forced collection at both ends.
// Runs in a network namespace with only loopback, to which it adds the interface Chromium needs.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { ChordArpeggio } from '../../dev/publisher/chord-arpeggio';
import { CloudPublisher } from '../../dev/publisher/cloud-publisher';
import type { PublisherEvent } from '../../dev/publisher/publisher-event';
import { ApiClient } from '../../dev/server/contract-clients';
import { startDevServer } from '../../dev/server/dev-server';
import { option, runProbe } from '../../dev/testing/probe-output';
import { ensureWebBuild } from '../../dev/web-build';
import { launchChromium } from '../../e2e/support/browser';
import { addListeningProbes, readInboundAudio } from '../../e2e/support/listening-probes';

export interface WebListeningReport {
  /** Browser CPU seconds per minute in each window, listener page and bare page measured together. */
  readonly listenerCpuPerMinute: number[];
  readonly bareCpuPerMinute: number[];
  /** Heap after a forced collection, at the end less at the start, in bytes. */
  readonly listenerHeapGrowth: number;
  readonly bareHeapGrowth: number;
  readonly listenerHeapStart: number;
}

const clockTicks = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim());

/** CPU seconds used so far by process `root` and every process below it. */
function treeCpuSeconds(root: number): number {
  const processes = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .flatMap((pid) => {
      try {
        // Fields after the command, which is in parentheses and may hold spaces.
        const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
        return [
          { pid: Number(pid), ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) },
        ];
      } catch {
        return [];
      }
    });
  const inTree = new Set([root]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const { pid, ppid } of processes) {
      if (!inTree.has(pid) && inTree.has(ppid)) {
        inTree.add(pid);
        grew = true;
      }
    }
  }
  return (
    processes.filter(({ pid }) => inTree.has(pid)).reduce((sum, { ticks }) => sum + ticks, 0) / clockTicks
  );
}

/** The Chromium this process started with `marker` among its switches. */
function browserPid(marker: string): number {
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const parent = Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ')[1]);
      const switches = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      if (parent === process.pid && switches.includes(marker)) return Number(pid);
    } catch {}
  }
  throw new Error(`no browser started with ${marker}`);
}

async function collectedHeap(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usedSize;
}

/** From the first-run screen to the listener playing, as a newcomer goes. */
async function listenInViewer(
  page: Page,
  origin: string,
  challenge: { challengeId: string; code: string },
  code: string,
) {
  await page.goto(`${origin}/`);
  await page.getByText('Save and continue').click();
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByLabel('Challenge ID').fill(challenge.challengeId);
  await page.getByLabel('Pairing code').fill(challenge.code);
  await page.getByRole('button', { name: 'Pair device' }).click();
  await page.getByLabel('Session code').fill(code);
  await page.getByRole('button', { name: 'Join stream' }).click();
  await page.getByText('Listening', { exact: true }).waitFor();
  await page.getByText('Live', { exact: true }).waitFor();
}

async function listenInBarePage(page: Page, origin: string, token: string, code: string) {
  await page.goto(`${origin}/bare-listener.html#token=${token}&code=${code}`);
  // A touch, as the viewer gets one on its way to the listener: without it the browser plays nothing.
  await page.mouse.click(10, 10);
  await page.waitForFunction(
    () => ((window as { bareAudio?: HTMLAudioElement }).bareAudio?.currentTime ?? 0) > 0.5,
  );
}

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // Each page's connections, so that the probe can tell that media still arrives.
  await addListeningProbes(context);
  return context.newPage();
}

/** Audio packets the page's connection has received so far. */
async function packetsReceived(page: Page): Promise<number> {
  return (await readInboundAudio(page))?.packetsReceived ?? 0;
}

/** The web build with the bare page beside it, so that both come from one server. */
function webRootWithBarePage(build: string): string {
  const root = mkdtempSync(path.join(tmpdir(), 'aurivox-bare-page-'));
  for (const entry of readdirSync(build)) symlinkSync(path.join(build, entry), path.join(root, entry));
  copyFileSync(
    path.join(__dirname, '..', 'pages', 'bare-listener.html'),
    path.join(root, 'bare-listener.html'),
  );
  return root;
}

async function measure(windows: number, windowMs: number): Promise<WebListeningReport> {
  // Chromium gathers no candidates on loopback alone.
  for (const command of [
    'link add aurivox0 type veth peer name aurivox1',
    'addr add 198.51.100.7/24 dev aurivox0',
    'link set aurivox0 up',
    'link set aurivox1 up',
  ]) {
    execFileSync('ip', command.split(' '));
  }
  const build = await ensureWebBuild((line) => process.stderr.write(`${line}\n`));
  const webRoot = webRootWithBarePage(build);
  const server = await startDevServer({ port: 0, webRoot });
  let ready: Extract<PublisherEvent, { event: 'ready' }> | undefined;
  const publisher = await CloudPublisher.start({
    serverUrl: server.url,
    audio: new ChordArpeggio(),
    publicRoom: false,
    onEvent: (event) => {
      if (event.event === 'ready') ready = event;
    },
    log: () => {},
  });
  // A switch Chromium ignores tells the two browsers' processes apart.
  const [viewerBrowser, bareBrowser] = await Promise.all([
    launchChromium(['--aurivox-bench-page=viewer']),
    launchChromium(['--aurivox-bench-page=bare']),
  ]);
  try {
    if (ready === undefined) throw new Error('the publisher opened no session');
    const bareDevice = await new ApiClient(server.url).register('viewer');
    const [viewer, bare] = await Promise.all([newPage(viewerBrowser), newPage(bareBrowser)]);
    await Promise.all([
      listenInViewer(viewer, server.url, ready.pairing, ready.session.code),
      listenInBarePage(bare, server.url, bareDevice.token, ready.session.code),
    ]);
    const pids = ['viewer', 'bare'].map((name) => browserPid(`--aurivox-bench-page=${name}`));
    const heapsAtStart = await Promise.all([collectedHeap(viewer), collectedHeap(bare)]);
    const perMinute: [number[], number[]] = [[], []];
    const pages = { viewer, bare };
    let packets = await Promise.all(Object.values(pages).map(packetsReceived));
    for (let window = 0; window < windows; window++) {
      const before = pids.map(treeCpuSeconds);
      const startedAt = performance.now();
      await new Promise((resolve) => setTimeout(resolve, windowMs));
      const minutes = (performance.now() - startedAt) / 60_000;
      pids.forEach((pid, index) => {
        perMinute[index]?.push((treeCpuSeconds(pid) - (before[index] ?? 0)) / minutes);
      });
      // A page that no longer hears the session would be measured doing less than it should.
      const now = await Promise.all(Object.values(pages).map(packetsReceived));
      Object.keys(pages).forEach((name, index) => {
        if ((now[index] ?? 0) <= (packets[index] ?? 0))
          throw new Error(`the ${name} page received no audio in window ${window + 1}`);
      });
      packets = now;
    }
    const heapsAtEnd = await Promise.all([collectedHeap(viewer), collectedHeap(bare)]);
    return {
      listenerCpuPerMinute: perMinute[0],
      bareCpuPerMinute: perMinute[1],
      listenerHeapGrowth: (heapsAtEnd[0] ?? 0) - (heapsAtStart[0] ?? 0),
      bareHeapGrowth: (heapsAtEnd[1] ?? 0) - (heapsAtStart[1] ?? 0),
      listenerHeapStart: heapsAtStart[0] ?? 0,
    };
  } finally {
    await Promise.all([viewerBrowser.close(), bareBrowser.close()]);
    await publisher.stop();
    await server.close();
    rmSync(webRoot, { recursive: true, force: true });
  }
}

const windows = Number(option('--windows') ?? 6);
const windowMs = Number(option('--window-ms') ?? 30_000);
runProbe(windows * windowMs + 300_000, () => measure(windows, windowMs));
