import { AudioPump } from '../publisher/audio-pump';
import { ChordArpeggio } from '../publisher/chord-arpeggio';
import { type OpenedSession, PublisherApi } from '../publisher/publisher-api';
import { PublisherIceServers } from '../publisher/publisher-ice-servers';
import { type SignalingFrame, SignalingSocket } from '../publisher/signaling-socket';
import { ViewerLink } from '../publisher/viewer-link';

/**
 * A publisher that goes wrong on purpose, to show what a viewer survives: it joins a session of its own
 * on the development server as a publisher, answers the first "viewer.ready" with a real offer from a
 * peer connection streaming the arpeggio, and then floods that viewer with candidates or offers on
 * command.
 */
export class HostilePublisher {
  private _link: ViewerLink | undefined;
  private _viewer: string | undefined;
  private _connected: () => void = () => {};
  private _pong: () => void = () => {};
  /** Resolves once the first viewer's connection is up. */
  readonly connected = new Promise<void>((resolve) => {
    this._connected = resolve;
  });

  private constructor(
    private readonly _session: OpenedSession,
    private readonly _socket: SignalingSocket,
    private readonly _iceServers: PublisherIceServers,
    private readonly _pump: AudioPump,
    private readonly _log: (line: string) => void,
  ) {
    _socket.listen((frame) => this._handle(frame));
  }

  static async start(serverUrl: string, log: (line: string) => void): Promise<HostilePublisher> {
    const api = await PublisherApi.register(serverUrl, 'Aurivox hostile publisher');
    const session = await api.openSession({ name: 'Aurivox: hostile', discoverable: false });
    const socket = await SignalingSocket.open(api.baseUrl, session.id, await api.accessToken());
    const pump = new AudioPump(new ChordArpeggio());
    pump.start();
    return new HostilePublisher(session, socket, new PublisherIceServers(() => api.iceServers()), pump, log);
  }

  get code(): string {
    return this._session.code;
  }

  /** Sends the viewer `count` host candidates at once, on addresses nobody answers. */
  floodCandidates(count: number): void {
    for (let i = 0; i < count; i += 1) {
      const address = `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
      this._send('webrtc.ice_candidate', {
        candidate: `candidate:${i} 1 udp 2122260223 ${address} ${40000 + (i % 20000)} typ host`,
        sdpMid: '0',
        sdpMLineIndex: 0,
      });
    }
  }

  /** Sends the viewer `count` offers of garbage, `perSecond` of them a second; resolves after the last. */
  floodOffers(count: number, perSecond: number): Promise<void> {
    let sent = 0;
    return new Promise((resolve) => {
      const timer = setInterval(() => {
        this._send('webrtc.offer', { sdp: `v=0\r\ngarbage ${sent}\r\n`, type: 'offer' });
        sent += 1;
        if (sent < count) return;
        clearInterval(timer);
        resolve();
      }, 1000 / perSecond);
    });
  }

  /**
   * Sends the viewer `chunks` times `perChunk` tiny frames of a type it does not know, each chunk
   * followed by a ping whose pong ends it: the flood goes as fast as the viewer takes it.
   */
  async floodTinyFrames(chunks: number, perChunk: number): Promise<void> {
    for (let chunk = 0; chunk < chunks; chunk += 1) {
      for (let i = 0; i < perChunk; i += 1) this._send('x.flood', {});
      const answered = new Promise<void>((resolve) => (this._pong = resolve));
      this._send('ping', {});
      await answered;
    }
  }

  /** Sends the viewer a real offer again, from a new peer connection. */
  reoffer(): Promise<void> {
    if (this._viewer === undefined) throw new Error('no viewer has announced itself');
    return this._offer(this._viewer);
  }

  stop(): void {
    this._link?.close();
    this._pump.stop();
    void this._socket.close();
  }

  private _send(type: string, payload: Record<string, unknown>): void {
    if (this._viewer === undefined) throw new Error('no viewer has announced itself');
    this._socket.send(type, payload, this._viewer);
  }

  private _handle(frame: SignalingFrame): void {
    const viewer = frame.from;
    if (viewer === undefined) return;
    const failed = (what: string) => (error: unknown) =>
      this._log(`${what} from viewer ${viewer} not applied: ${(error as Error).message}`);
    switch (frame.type) {
      case 'viewer.ready':
        // The first announcement gets the real offer; the floods are what answers the rest.
        if (this._viewer === undefined) this._offer(viewer).catch(failed('viewer.ready'));
        break;
      case 'webrtc.answer':
        this._link?.acceptAnswer(frame.payload).catch(failed('answer'));
        break;
      case 'webrtc.ice_candidate':
        this._link?.addRemoteCandidate(frame.payload).catch(failed('candidate'));
        break;
      case 'pong':
        this._pong();
        break;
    }
  }

  private async _offer(viewer: string): Promise<void> {
    this._viewer = viewer;
    this._link?.close();
    const link = await ViewerLink.prepare(await this._iceServers.get(), this._pump.createTrack());
    this._link = link;
    link.connect({
      signal: (type, payload) => this._socket.send(type, payload, viewer),
      onState: (state) => {
        if (state === 'connected') this._connected();
      },
    });
  }
}
