import type { BrowserContext, Page } from 'playwright-core';

/** What the page's newest peer connection has received of its audio track. */
export interface InboundAudio {
  readonly packetsReceived: number;
}

/** The media element the page last started playing. */
export interface PlayingElement {
  readonly paused: boolean;
  readonly currentTime: number;
  /** Its source is a stream with a live audio track, as a remote WebRTC stream is. */
  readonly playsLiveAudio: boolean;
}

/** What the page's media session shows: a lock screen's or a media key overlay's view of it. */
export interface ShownMedia {
  readonly title: string;
  readonly artist: string;
  readonly artwork: readonly string[];
  readonly playbackState: MediaSessionPlaybackState;
}

interface Probe {
  readonly connections: RTCPeerConnection[];
  readonly elements: HTMLMediaElement[];
  /** The media session's action handlers as the page set them, which the browser offers no way to call. */
  readonly mediaActions: Partial<Record<MediaSessionAction, MediaSessionActionHandler | null>>;
  /** How often the page asked for a frame callback. */
  frameRequests: number;
  /** The browser's own requestAnimationFrame, which the probes wait on without being counted. */
  readonly nextFrame: (callback: FrameRequestCallback) => number;
}

declare global {
  interface Window {
    __listeningProbe: Probe;
  }
}

// The functions below run in the page, as their source text: the test transform's helpers for classes
// and async functions do not exist there, so they use a proxy and plain promises.

/**
 * Runs in every page before the app: records each peer connection it creates and each media element it
 * plays. The web build plays the remote stream through an element that is never in the document, so
 * only its play() call gives it away.
 */
function installProbe(): void {
  const probe: Probe = {
    connections: [],
    elements: [],
    mediaActions: {},
    frameRequests: 0,
    nextFrame: window.requestAnimationFrame.bind(window),
  };
  Object.defineProperty(window, '__listeningProbe', { value: probe });
  window.requestAnimationFrame = (callback) => {
    probe.frameRequests += 1;
    return probe.nextFrame(callback);
  };
  window.RTCPeerConnection = new Proxy(window.RTCPeerConnection, {
    construct(target, args, newTarget) {
      const connection = Reflect.construct(target, args, newTarget) as RTCPeerConnection;
      probe.connections.push(connection);
      return connection;
    },
  });
  const setActionHandler = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
  navigator.mediaSession.setActionHandler = (action, handler) => {
    probe.mediaActions[action] = handler;
    setActionHandler(action, handler);
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!probe.elements.includes(this)) probe.elements.push(this);
    return play.call(this);
  };
}

export async function addListeningProbes(context: BrowserContext): Promise<void> {
  await context.addInitScript(installProbe);
}

/** The inbound audio of the newest peer connection, or undefined before any audio stream arrived. */
export function readInboundAudio(page: Page): Promise<InboundAudio | undefined> {
  return page.evaluate(() => {
    const connection = window.__listeningProbe.connections.at(-1);
    if (connection === undefined) return undefined;
    return connection.getStats().then((reports) => {
      let found: InboundAudio | undefined;
      reports.forEach((report) => {
        if (report.type === 'inbound-rtp' && report.kind === 'audio') {
          found = { packetsReceived: report.packetsReceived };
        }
      });
      return found;
    });
  });
}

/** The element the page last played, or undefined when it played none. */
export function readPlayingElement(page: Page): Promise<PlayingElement | undefined> {
  return page.evaluate(() => {
    const element = window.__listeningProbe.elements.at(-1);
    if (element === undefined) return undefined;
    const stream = element.srcObject;
    return {
      paused: element.paused,
      currentTime: element.currentTime,
      playsLiveAudio:
        stream instanceof MediaStream && stream.getAudioTracks().some((track) => track.readyState === 'live'),
    };
  });
}

/** What the media session shows, or undefined while it shows nothing. */
export function readShownMedia(page: Page): Promise<ShownMedia | undefined> {
  return page.evaluate(() => {
    const { metadata, playbackState } = navigator.mediaSession;
    if (metadata === null) return undefined;
    const artwork = metadata.artwork.map(({ src }) => src);
    return { title: metadata.title, artist: metadata.artist, artwork, playbackState };
  });
}

/** Presses the media session's stop control, as a lock screen or a media key would. */
export function pressMediaStop(page: Page): Promise<void> {
  return page.evaluate(() => {
    const stop = window.__listeningProbe.mediaActions.stop;
    if (!stop) throw new Error('The page offers no stop control in its media session.');
    stop({ action: 'stop' });
  });
}

/** Whether the page's media session has a stop control. */
export function offersMediaStop(page: Page): Promise<boolean> {
  return page.evaluate(() => Boolean(window.__listeningProbe.mediaActions.stop));
}

/** Resolves at the next "timeupdate" of the element the page last played: its playback moved on. */
export function nextTimeUpdate(page: Page): Promise<void> {
  return page.evaluate(() => {
    const element = window.__listeningProbe.elements.at(-1) as HTMLMediaElement;
    return new Promise<void>((resolve) =>
      element.addEventListener('timeupdate', () => resolve(), { once: true }),
    );
  });
}

/**
 * The loudest root-mean-square level, from 0 to 1, among the next `blocks` blocks of samples of the stream
 * the page last played, taken by Web Audio beside the element: what the listener hears.
 */
export function measurePlayedLevel(page: Page, blocks = 8): Promise<number> {
  return page.evaluate((count) => {
    const element = window.__listeningProbe.elements.at(-1) as HTMLMediaElement;
    const context = new AudioContext();
    const source = context.createMediaStreamSource(element.srcObject as MediaStream);
    // Its blocks arrive as events, one each 4096 samples, so the measure waits on the audio itself.
    const tap = context.createScriptProcessor(4096, 1, 1);
    source.connect(tap);
    tap.connect(context.destination);
    const levels: number[] = [];
    const measured = new Promise<number>((resolve) => {
      tap.onaudioprocess = ({ inputBuffer }) => {
        const samples = inputBuffer.getChannelData(0);
        let sum = 0;
        for (let index = 0; index < samples.length; index += 1) sum += (samples[index] as number) ** 2;
        levels.push(Math.sqrt(sum / samples.length));
        if (levels.length === count) resolve(Math.max(...levels));
      };
    });
    return context
      .resume()
      .then(() => measured)
      .then((level) => context.close().then(() => level));
  }, blocks);
}

/** How many frame callbacks the page asked for while the browser drew its next `frames` frames. */
export function frameRequestsOver(page: Page, frames: number): Promise<number> {
  return page.evaluate((count) => {
    const probe = window.__listeningProbe;
    const before = probe.frameRequests;
    return new Promise<number>((resolve) => {
      let left = count;
      const step = () => {
        left -= 1;
        if (left === 0) resolve(probe.frameRequests - before);
        else probe.nextFrame(step);
      };
      probe.nextFrame(step);
    });
  }, frames);
}

/**
 * The poses the visualizer's bars took, as the transforms set on them, while the page's audio element
 * played on for its next `updates` time updates: the media's own clock, not a timer of the test.
 */
export function barPosesOver(page: Page, updates: number): Promise<string[]> {
  return page.evaluate((count) => {
    const element = window.__listeningProbe.elements.at(-1) as HTMLMediaElement;
    const poses: string[] = [];
    const observer = new MutationObserver((records) => {
      for (const { target } of records) {
        const { transform } = (target as HTMLElement).style;
        if (transform.startsWith('scaleY')) poses.push(transform);
      }
    });
    observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['style'] });
    return new Promise<string[]>((resolve) => {
      let left = count;
      const onUpdate = () => {
        left -= 1;
        if (left > 0) return;
        element.removeEventListener('timeupdate', onUpdate);
        observer.disconnect();
        resolve(poses);
      };
      element.addEventListener('timeupdate', onUpdate);
    });
  }, updates);
}

/** The backgrounds the visualizer's bars are drawn with, as the browser computes them; read while they move. */
export function barBackgrounds(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[style*="scaleY"]')).map(
      (bar) => getComputedStyle(bar).backgroundImage,
    ),
  );
}

/** Tells the page it is hidden, as a switch to another tab does, or shown again. */
export function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
