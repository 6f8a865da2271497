// The least a viewer must do to play a session: join by REST, signal over the server's WebSocket, answer
// the publisher's offer with a bare @roamhq/wrtc connection and take the audio it receives. No service
// graph, no state machine, no logging: the floor the viewer is measured against.
import wrtc from '@roamhq/wrtc';
import WebSocket from 'ws';
import { type Frame, type Step, signalingStep } from './signaling-step';
import { iceServers, type JoinedSession, joinByCode, type ViewerDevice } from './viewer-rest';

export interface MinimalViewerOptions {
  /** Every frame of decoded audio, as the engine hands it out. */
  readonly onPcm: (samples: Int16Array) => void;
  /** How long after the signaling socket closed (or could not open) it is opened again. */
  readonly retryMs: number;
}

export class MinimalViewer {
  private _socket: WebSocket | undefined;
  private _connection: RTCPeerConnection | undefined;
  private _sink: { stop(): void } | undefined;
  // Frames are taken one at a time, in order: a candidate waits for the answer before it.
  private _steps: Promise<void> = Promise.resolve();
  private _stopped = false;
  // Fetched while the offer is asked for, as the viewer does.
  private _iceServers: Promise<RTCIceServer[]> | undefined;

  private constructor(
    private readonly _session: JoinedSession,
    private readonly _options: MinimalViewerOptions,
  ) {
    this._open();
  }

  /** Joins the session of `code` and starts signaling; sound follows through `onPcm`. */
  static async join(
    device: ViewerDevice,
    code: string,
    options: MinimalViewerOptions,
  ): Promise<MinimalViewer> {
    return new MinimalViewer(await joinByCode(device, code), options);
  }

  /** The connection of the last offer, once one came. */
  get connection(): RTCPeerConnection | undefined {
    return this._connection;
  }

  stop(): void {
    this._stopped = true;
    this._socket?.close();
    this._sink?.stop();
    this._connection?.close();
  }

  private _open(): void {
    const { serverUrl, sessionId, token } = this._session;
    const url = `${serverUrl.replace(/^http/, 'ws')}/ws/signaling?sessionId=${encodeURIComponent(sessionId)}`;
    const socket = new WebSocket(url, { headers: { authorization: `Bearer ${token}` } });
    this._socket = socket;
    socket.on('message', (data) => {
      const step = signalingStep(JSON.parse(String(data)) as Frame);
      this._steps = this._steps.then(() => this._take(step)).catch(() => undefined);
    });
    // A socket that fails to open closes as well; the close retries.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      if (!this._stopped) setTimeout(() => this._open(), this._options.retryMs);
    });
  }

  private _send(type: string, payload: Record<string, unknown>, to?: string): void {
    this._socket?.send(JSON.stringify({ type, to, payload }));
  }

  private async _take(step: Step): Promise<void> {
    switch (step.kind) {
      case 'pong':
        this._send('pong', {});
        break;
      case 'askForOffer':
        this._iceServers ??= iceServers(this._session);
        this._send('viewer.ready', {}, step.publisher);
        break;
      case 'answer':
        await this._answer(step.publisher, step.sdp);
        break;
      case 'addCandidate':
        await this._connection?.addIceCandidate(step.candidate);
        break;
      case 'ignore':
        break;
    }
  }

  /** A new connection for every offer: the publisher offers again when the last one is lost. */
  private async _answer(publisher: string, sdp: string): Promise<void> {
    this._sink?.stop();
    this._connection?.close();
    const connection = new wrtc.RTCPeerConnection({ iceServers: (await this._iceServers) ?? [] });
    this._connection = connection;
    connection.ontrack = ({ track }) => {
      const sink = new wrtc.nonstandard.RTCAudioSink(track);
      sink.ondata = ({ samples }: { samples: Int16Array }) => this._options.onPcm(samples);
      this._sink = sink;
    };
    connection.onicecandidate = ({ candidate }) => {
      if (!candidate?.candidate) return;
      const { sdpMid, sdpMLineIndex } = candidate;
      this._send(
        'webrtc.ice_candidate',
        { candidate: candidate.candidate, sdpMid, sdpMLineIndex },
        publisher,
      );
    };
    await connection.setRemoteDescription({ type: 'offer', sdp });
    const answer = await connection.createAnswer();
    await connection.setLocalDescription(answer);
    this._send('webrtc.answer', { type: 'answer', sdp: answer.sdp }, publisher);
  }
}
