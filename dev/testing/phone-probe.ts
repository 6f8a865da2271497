// What a phone on the demo's network gets from it, printed as one JSON line: the viewer page, the ICE
// servers, the demo's session heard through its TURN relay alone, and what the first-run screen offers.
// It runs inside the demo's network namespace, and always leaves by exit(): the WebRTC engine crashes
// when a process ends on its own.
import wrtc from '@roamhq/wrtc';
import { launchChromium } from '../../e2e/support/browser';
import { SignalingSocket } from '../publisher/signaling-socket';
import {
  candidateFromPayload,
  candidateToPayload,
  descriptionFromPayload,
  descriptionToPayload,
} from '../publisher/webrtc-payloads';
import { ApiClient } from '../server/contract-clients';

export interface PhoneReport {
  readonly page: { readonly status: number; readonly title: string | undefined };
  /** Without their credentials. */
  readonly iceServerUrls: readonly string[][];
  /** The session's audio arrived over a connection that could only take the relay; null without one. */
  readonly heardThroughRelay: boolean | null;
  /** The first-run screen's two fields, as the page first shows them. */
  readonly setup: { readonly api: string; readonly turn: string };
}

interface IceServer {
  readonly urls: string[];
  readonly username?: string;
  readonly credential?: string;
}

function option(name: string): string {
  const index = process.argv.indexOf(name);
  const value = index >= 0 ? process.argv[index + 1] : undefined;
  if (value === undefined) throw new Error('usage: phone-probe.ts --url VIEWER_URL --code SESSION_CODE');
  return value;
}

/**
 * Joins the session as a viewer whose peer connection may use relay candidates only, and resolves with
 * true once decoded audio arrives, or false once ICE has failed.
 */
async function hearThroughRelay(api: ApiClient, code: string, iceServers: IceServer[], token: string) {
  const join = await api.call('POST', '/api/sessions/join', { token, body: { code } });
  const sessionId = (join.body as { id: string }).id;
  const socket = await SignalingSocket.open(api.baseUrl, sessionId, token);
  const connection = new wrtc.RTCPeerConnection({ iceServers, iceTransportPolicy: 'relay' });
  return new Promise<boolean>((resolve) => {
    let publisher: string | undefined;
    connection.oniceconnectionstatechange = () => {
      if (connection.iceConnectionState === 'failed') resolve(false);
    };
    connection.onicecandidate = ({ candidate }) => {
      if (candidate) socket.send('webrtc.ice_candidate', candidateToPayload(candidate), publisher);
    };
    connection.ontrack = ({ track }) => {
      const sink = new wrtc.nonstandard.RTCAudioSink(track);
      sink.ondata = ({ samples }: { samples: Int16Array }) => {
        if (samples.some((sample) => sample !== 0)) resolve(true);
      };
    };
    // One frame after the other: a candidate must wait until the offer it belongs to is applied.
    let handled = Promise.resolve();
    socket.listen((frame) => {
      handled = handled
        .then(async () => {
          const announcesPublisher =
            (frame.type === 'session.joined' && frame.payload.role === 'publisher') ||
            frame.type === 'publisher.ready';
          if (announcesPublisher && frame.from) {
            publisher = frame.from;
            socket.send('viewer.ready', {}, publisher);
          } else if (frame.type === 'webrtc.offer') {
            await connection.setRemoteDescription(descriptionFromPayload(frame.payload));
            const answer = await connection.createAnswer();
            await connection.setLocalDescription(answer);
            socket.send('webrtc.answer', descriptionToPayload(answer), frame.from);
          } else if (frame.type === 'webrtc.ice_candidate') {
            await connection.addIceCandidate(candidateFromPayload(frame.payload));
          }
        })
        .catch((error: unknown) => {
          process.stderr.write(`signaling frame not handled: ${String(error)}\n`);
        });
    });
  });
}

async function firstRunFields(url: string): Promise<PhoneReport['setup']> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(url);
    await page.getByText('Server setup').waitFor();
    return {
      api: await page.getByLabel('API URL').inputValue(),
      turn: await page.getByLabel('COTURN URL').inputValue(),
    };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<PhoneReport> {
  const url = option('--url');
  const code = option('--code');
  const response = await fetch(url);
  const html = await response.text();
  const page = { status: response.status, title: /<title>([^<]*)<\/title>/.exec(html)?.[1] };

  const api = new ApiClient(new URL(url).origin);
  const viewer = await api.register('viewer', 'Phone probe');
  const answer = await api.call('GET', '/api/webrtc/ice-servers', { token: viewer.token });
  const { iceServers } = answer.body as { iceServers: IceServer[] };
  const hasTurn = iceServers.some((server) => server.urls.some((entry) => /^turns?:/.test(entry)));
  const heardThroughRelay = hasTurn ? await hearThroughRelay(api, code, iceServers, viewer.token) : null;

  return {
    page,
    iceServerUrls: iceServers.map((server) => server.urls),
    heardThroughRelay,
    setup: await firstRunFields(url),
  };
}

main().then(
  (report) => {
    process.stdout.write(`${JSON.stringify(report)}\n`);
    process.exit(0);
  },
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  },
);
