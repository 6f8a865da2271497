import { ApiClient, type RegisteredDevice, SignalingPeer } from '../server/contract-clients';

export interface ViewerFloodReport {
  /** Frames handed to the socket. */
  readonly sent: number;
  /** Times the server closed the socket during the flood, with their codes. */
  readonly closeCodes: number[];
}

// What a broken or hostile client sends its publisher: answers and candidates no engine can apply, and
// requests for offers, in turn.
const malformed: readonly Record<string, unknown>[] = [
  { type: 'webrtc.answer', payload: { type: 'answer', sdp: 'v=0\r\nnot an answer\r\n' } },
  {
    type: 'webrtc.ice_candidate',
    payload: { candidate: 'candidate:x', sdpMid: 'nowhere', sdpMLineIndex: 7 },
  },
  { type: 'webrtc.answer', payload: { type: 'offer', sdp: 42 } },
  { type: 'viewer.ready', payload: {} },
];

// Frames per tick of the flood; a coarser tick than one frame keeps the timers few at high rates.
const ticksPerSecond = 20;

/**
 * A viewer that goes wrong on purpose, to show what a publisher and its other listeners survive: it
 * joins a session by code on the development server and floods its publisher with malformed messages,
 * opening its socket again whenever the server closes it.
 */
export class HostileViewer {
  private constructor(
    private readonly _api: ApiClient,
    private readonly _device: RegisteredDevice,
    private readonly _sessionId: string,
  ) {}

  static async join(serverUrl: string, code: string): Promise<HostileViewer> {
    const api = new ApiClient(serverUrl);
    const device = await api.register('viewer', 'Aurivox hostile viewer');
    const joined = await api.call('POST', '/api/sessions/join', { token: device.token, body: { code } });
    if (joined.status !== 200) throw new Error(`the hostile viewer could not join: ${joined.status}`);
    return new HostileViewer(api, device, String((joined.body as { id: unknown }).id));
  }

  /** Sends `count` malformed frames to the publisher, `perSecond` of them a second; resolves after the last. */
  async flood(count: number, perSecond: number): Promise<ViewerFloodReport> {
    const closeCodes: number[] = [];
    let sent = 0;
    let peer = await this._open();
    let publisher = await publisherOf(peer);
    let reopening: Promise<void> | undefined;
    const reopen = async () => {
      closeCodes.push(await peer.closed);
      peer = await this._open();
      publisher = await publisherOf(peer);
      reopening = undefined;
    };
    await new Promise<void>((resolve, reject) => {
      const timer = setInterval(() => {
        if (reopening) return;
        if (peer.socket.readyState !== peer.socket.OPEN) {
          reopening = reopen();
          reopening.catch((error: unknown) => {
            clearInterval(timer);
            reject(error);
          });
          return;
        }
        for (let i = 0; i < perSecond / ticksPerSecond && sent < count; i += 1, sent += 1) {
          peer.send({ ...malformed[sent % malformed.length], to: publisher });
        }
        if (sent < count) return;
        clearInterval(timer);
        resolve();
      }, 1000 / ticksPerSecond);
    });
    peer.socket.terminate();
    return { sent, closeCodes };
  }

  private async _open(): Promise<SignalingPeer> {
    const peer = await SignalingPeer.open(this._api.baseUrl, this._sessionId, { token: this._device.token });
    // The server may cut the socket while frames are on their way: that is the close it reports.
    peer.socket.on('error', () => undefined);
    return peer;
  }
}

/** The publisher's participant id, as the server announces it to a viewer that arrives. */
async function publisherOf(peer: SignalingPeer): Promise<string> {
  for (;;) {
    const frame = await peer.next();
    if (frame.type === 'session.joined' && frame.payload.role === 'publisher' && frame.from)
      return frame.from;
  }
}
