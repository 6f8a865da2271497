import wrtc from '@roamhq/wrtc';
import { type SignalingFrame, SignalingSocket } from './signaling-socket';
import {
  candidateFromPayload,
  candidateToPayload,
  descriptionFromPayload,
  descriptionToPayload,
} from './webrtc-payloads';

/** What one probe heard on its current connection. */
export interface ListeningReport {
  /** Offers received so far, one per connection the publisher made for this viewer. */
  readonly offers: number;
  /** Loopback candidates that the latest offer carried in its description. */
  readonly candidatesInOffer: number;
  readonly codec: string | undefined;
  /** Two successive readings of inbound-rtp "packetsReceived", the second larger than the first. */
  readonly packetsReceived: readonly [number, number];
  /** The loudest decoded sample, as a fraction of full scale. */
  readonly peakLevel: number;
}

export type ProbeTarget = { readonly code: string } | { readonly sessionId: string };

// Only loopback candidates are used, so that every connectivity check stays on this machine.
const isLoopback = (candidate: string) => / (127\.\d+\.\d+\.\d+|::1) \d+ typ /.test(candidate);
const isCandidateLine = (line: string) => line.startsWith('a=candidate:');

/** The description without the candidates in it that are not on loopback. */
function loopbackOnly(sdp: string): string {
  return sdp
    .split('\r\n')
    .filter((line) => !isCandidateLine(line) || isLoopback(line))
    .join('\r\n');
}

async function call(baseUrl: string, method: string, path: string, token?: string, body?: unknown) {
  const response = await fetch(new URL(path, baseUrl), {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return text === '' ? undefined : JSON.parse(text);
}

/**
 * A viewer in the test's hands: a viewer device that joins a session, speaks the viewer's side of the
 * signaling protocol on a `@roamhq/wrtc` peer connection and measures the audio that arrives.
 */
export class ProbeViewer {
  private _connection: RTCPeerConnection | undefined;
  private _publisherId: string | undefined;
  private _offers = 0;
  private _candidatesInOffer = 0;
  private _peak = 0;
  private _pendingCandidates: RTCIceCandidateInit[] = [];
  private _socket: SignalingSocket | undefined;
  private _offerArrived: (() => void) | undefined;
  private _sinks: { stop(): void }[] = [];
  /** Called whenever decoded audio of the current connection reaches a sink. */
  private _onAudio: (() => void) | undefined;

  private constructor(private readonly _iceServers: RTCIceServer[]) {}

  static async join(baseUrl: string, target: ProbeTarget): Promise<ProbeViewer> {
    const { deviceId, credentialSecret } = await call(baseUrl, 'POST', '/api/devices/bootstrap', undefined, {
      name: 'Probe viewer',
      deviceType: 'aurivox-probe',
      platform: 'linux',
    });
    const { accessToken } = await call(baseUrl, 'POST', '/api/devices/token', undefined, {
      deviceId,
      credentialSecret,
    });
    const session =
      'code' in target
        ? await call(baseUrl, 'POST', '/api/sessions/join', accessToken, { code: target.code })
        : await call(baseUrl, 'POST', `/api/sessions/${target.sessionId}/join`, accessToken);
    const { iceServers } = await call(baseUrl, 'GET', '/api/webrtc/ice-servers', accessToken);
    const probe = new ProbeViewer(iceServers);
    const offered = probe._nextOffer();
    probe._socket = await SignalingSocket.open(baseUrl, session.id, accessToken);
    probe._socket.listen((frame) => probe._handle(frame));
    await offered;
    return probe;
  }

  /**
   * Waits until audio packets keep arriving on the current connection. Statistics have no event of
   * their own, so the counters are read whenever decoded audio reaches the sink, one reading at a time.
   */
  listen(): Promise<ListeningReport> {
    const connection = this._connection;
    if (!connection) return Promise.reject(new Error('no connection yet'));
    let first: number | undefined;
    let reading = false;
    return new Promise((resolve, reject) => {
      this._onAudio = () => {
        if (reading) return;
        reading = true;
        this._inbound(connection).then(
          ({ packetsReceived, codec }) => {
            reading = false;
            if (first === undefined) {
              if (packetsReceived > 0) first = packetsReceived;
            } else if (packetsReceived > first) {
              this._onAudio = undefined;
              resolve({
                offers: this._offers,
                candidatesInOffer: this._candidatesInOffer,
                codec,
                packetsReceived: [first, packetsReceived],
                peakLevel: this._peak,
              });
            }
          },
          (error: unknown) => {
            this._onAudio = undefined;
            reject(error);
          },
        );
      };
    });
  }

  /** Does what the viewer does after an ICE failure: drops its connection and asks for a new offer. */
  async askForNewOffer(): Promise<void> {
    this._closeConnection();
    this._peak = 0;
    const offered = this._nextOffer();
    this._socket?.send('viewer.ready', {}, this._publisherId);
    await offered;
  }

  close(): void {
    this._closeConnection();
    this._pendingCandidates = [];
    this._socket?.close();
  }

  private _nextOffer(): Promise<void> {
    return new Promise((resolve) => (this._offerArrived = resolve));
  }

  private _handle(frame: SignalingFrame): void {
    const announcesPublisher =
      (frame.type === 'session.joined' && frame.payload.role === 'publisher') ||
      frame.type === 'publisher.ready';
    if (announcesPublisher && frame.from) {
      this._publisherId = frame.from;
      this._socket?.send('viewer.ready', {}, frame.from);
    } else if (frame.type === 'webrtc.offer') {
      this._answer(frame).catch((error: unknown) => console.error(`offer not answered: ${String(error)}`));
    } else if (frame.type === 'webrtc.ice_candidate') {
      const candidate = candidateFromPayload(frame.payload);
      if (!isLoopback(candidate.candidate ?? '')) return;
      if (this._connection?.remoteDescription) this._connection.addIceCandidate(candidate).catch(() => {});
      else this._pendingCandidates.push(candidate);
    }
  }

  private async _answer(frame: SignalingFrame): Promise<void> {
    this._closeConnection();
    this._offers += 1;
    const connection = new wrtc.RTCPeerConnection({ iceServers: this._iceServers });
    this._connection = connection;
    connection.onicecandidate = ({ candidate }) => {
      if (candidate?.candidate && isLoopback(candidate.candidate)) {
        this._socket?.send('webrtc.ice_candidate', candidateToPayload(candidate), frame.from);
      }
    };
    connection.ontrack = ({ track }) => {
      const sink = new wrtc.nonstandard.RTCAudioSink(track);
      sink.ondata = ({ samples }: { samples: Int16Array }) => {
        if (this._connection !== connection) return;
        for (const sample of samples) this._peak = Math.max(this._peak, Math.abs(sample) / 32768);
        this._onAudio?.();
      };
      this._sinks.push(sink);
    };
    const offer = descriptionFromPayload(frame.payload);
    const sdp = loopbackOnly(offer.sdp ?? '');
    this._candidatesInOffer = sdp.split('\r\n').filter(isCandidateLine).length;
    await connection.setRemoteDescription({ type: offer.type, sdp });
    for (const candidate of this._pendingCandidates.splice(0)) await connection.addIceCandidate(candidate);
    const answer = await connection.createAnswer();
    await connection.setLocalDescription(answer);
    this._socket?.send('webrtc.answer', descriptionToPayload(answer), frame.from);
    this._offerArrived?.();
  }

  private async _inbound(
    connection: RTCPeerConnection,
  ): Promise<{ packetsReceived: number; codec?: string }> {
    const reports: Record<string, unknown>[] = [];
    (await connection.getStats()).forEach((report: Record<string, unknown>) => {
      reports.push(report);
    });
    const inbound = reports.find((report) => report.type === 'inbound-rtp' && report.kind === 'audio');
    const codec = reports.find((report) => report.id === inbound?.codecId);
    return {
      packetsReceived: typeof inbound?.packetsReceived === 'number' ? inbound.packetsReceived : 0,
      codec: typeof codec?.mimeType === 'string' ? codec.mimeType : undefined,
    };
  }

  private _closeConnection(): void {
    const connection = this._connection;
    this._connection = undefined;
    for (const sink of this._sinks.splice(0)) sink.stop();
    if (!connection) return;
    connection.onicecandidate = null;
    connection.ontrack = null;
    connection.close();
  }
}
