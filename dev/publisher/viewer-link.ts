import wrtc from '@roamhq/wrtc';
import {
  candidateFromPayload,
  candidateToPayload,
  descriptionFromPayload,
  descriptionToPayload,
  type Payload,
} from './webrtc-payloads';

export type ViewerLinkState = 'connected' | 'failed';

export interface ViewerLinkOptions {
  readonly iceServers: RTCIceServer[];
  readonly track: MediaStreamTrack;
  /** Sends a signaling message to this link's viewer. */
  readonly signal: (type: string, payload: Payload) => void;
  readonly onState: (state: ViewerLinkState) => void;
}

/**
 * One peer connection that streams the publisher's audio to one viewer: it makes the offer, takes the
 * answer and trades ICE candidates. A viewer that needs a new connection gets a new link.
 */
export class ViewerLink {
  private readonly _connection: RTCPeerConnection;
  private _remoteCandidates: RTCIceCandidateInit[] | undefined = [];
  // Local candidates wait for the offer: a viewer can only use them once it has the description.
  private _localCandidates: RTCIceCandidate[] | undefined = [];
  private _closed = false;
  private _state: RTCPeerConnectionState = 'new';

  constructor(private readonly _options: ViewerLinkOptions) {
    this._connection = new wrtc.RTCPeerConnection({ iceServers: _options.iceServers });
    this._connection.addTrack(_options.track, new wrtc.MediaStream([_options.track]));
    this._connection.onicecandidate = ({ candidate }) => {
      if (!candidate?.candidate) return;
      if (this._localCandidates) this._localCandidates.push(candidate);
      else _options.signal('webrtc.ice_candidate', candidateToPayload(candidate));
    };
    this._connection.onconnectionstatechange = () => {
      // The engine repeats a state now and then; the owner hears each change once.
      const state = this._connection.connectionState;
      if (this._closed || state === this._state) return;
      this._state = state;
      if (state === 'connected' || state === 'failed') _options.onState(state);
    };
  }

  async sendOffer(): Promise<void> {
    const offer = await this._connection.createOffer();
    await this._connection.setLocalDescription(offer);
    if (this._closed) return;
    this._options.signal('webrtc.offer', descriptionToPayload(offer));
    const early = this._localCandidates ?? [];
    this._localCandidates = undefined;
    for (const candidate of early)
      this._options.signal('webrtc.ice_candidate', candidateToPayload(candidate));
  }

  async acceptAnswer(payload: Payload): Promise<void> {
    const answer = descriptionFromPayload(payload);
    if (answer.type !== 'answer') throw new Error(`expected an answer, got "${answer.type}"`);
    await this._connection.setRemoteDescription(answer);
    // Candidates that came before the answer can only be added now.
    const early = this._remoteCandidates ?? [];
    this._remoteCandidates = undefined;
    for (const candidate of early) await this._connection.addIceCandidate(candidate);
  }

  async addRemoteCandidate(payload: Payload): Promise<void> {
    const candidate = candidateFromPayload(payload);
    if (candidate.candidate === '') return;
    if (this._remoteCandidates) this._remoteCandidates.push(candidate);
    else await this._connection.addIceCandidate(candidate);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._connection.onicecandidate = null;
    this._connection.onconnectionstatechange = null;
    this._options.track.stop();
    this._connection.close();
  }
}
