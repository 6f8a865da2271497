import wrtc from '@roamhq/wrtc';
import {
  candidateFromPayload,
  candidateToPayload,
  descriptionFromPayload,
  descriptionToPayload,
  type Payload,
} from './webrtc-payloads';

export type ViewerLinkState = 'connected' | 'failed';

export interface ViewerLinkViewer {
  /** Sends a signaling message to this link's viewer. */
  readonly signal: (type: string, payload: Payload) => void;
  readonly onState: (state: ViewerLinkState) => void;
}

/**
 * One peer connection that streams the publisher's audio to one viewer: it makes the offer, takes the
 * answer and trades ICE candidates. A viewer that needs a new connection gets a new link.
 *
 * The offer is made before any viewer is known (`prepare`), so that a link can wait ready for the next
 * viewer that asks; `connect` hands it to that viewer.
 */
export class ViewerLink {
  private readonly _connection: RTCPeerConnection;
  private _viewer: ViewerLinkViewer | undefined;
  private _remoteCandidates: RTCIceCandidateInit[] | undefined = [];
  private _closed = false;
  private _state: RTCPeerConnectionState = 'new';

  private constructor(
    readonly iceServers: RTCIceServer[],
    private readonly _track: MediaStreamTrack,
  ) {
    this._connection = new wrtc.RTCPeerConnection({ iceServers });
    this._connection.addTrack(_track, new wrtc.MediaStream([_track]));
    // Candidates found before a viewer is known go out inside its offer; the rest follow one by one.
    this._connection.onicecandidate = ({ candidate }) => {
      if (candidate?.candidate) this._viewer?.signal('webrtc.ice_candidate', candidateToPayload(candidate));
    };
    this._connection.onconnectionstatechange = () => {
      // The engine repeats a state now and then; the owner hears each change once.
      const state = this._connection.connectionState;
      if (this._closed || state === this._state) return;
      this._state = state;
      if (state === 'connected' || state === 'failed') this._viewer?.onState(state);
    };
  }

  /** A link with its offer made and its candidates being gathered; `track` is its own, stopped on close. */
  static async prepare(iceServers: RTCIceServer[], track: MediaStreamTrack): Promise<ViewerLink> {
    const link = new ViewerLink(iceServers, track);
    try {
      await link._connection.setLocalDescription(await link._connection.createOffer());
    } catch (error) {
      link.close();
      throw error;
    }
    return link;
  }

  /**
   * Sends `viewer` the offer with every candidate gathered so far in it (a spare has them all, which
   * spares the viewer a message per candidate); later candidates follow one by one.
   */
  connect(viewer: ViewerLinkViewer): void {
    const offer = this._connection.localDescription;
    if (this._closed || !offer || this._viewer) throw new Error('this link cannot take a viewer');
    this._viewer = viewer;
    viewer.signal('webrtc.offer', descriptionToPayload(offer));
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
    this._track.stop();
    this._connection.close();
  }
}
