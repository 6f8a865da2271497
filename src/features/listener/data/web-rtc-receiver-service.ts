import { aurivoxLog } from '../../../core/diagnostics/aurivox-log';
import { describeTransition } from '../../../core/diagnostics/state-transition';
import { Broadcaster, type EventStream } from '../../../core/events/broadcaster';
import { reportUncaughtError } from '../../../core/events/uncaught-errors';
import type { JsonObject } from '../../../core/format/json-members';
import type { RtcConnectionState } from '../../../core/webrtc/rtc-connection-state';
import type { RtcInboundAudioStats } from '../../../core/webrtc/rtc-connection-stats';
import { RtcIceCandidate } from '../../../core/webrtc/rtc-ice-candidate';
import type { AudioReceiverService, RtcMediaStream } from '../../../core/webrtc/rtc-media-stream';
import type { RtcPeerConnection, RtcPeerConnectionFactory } from '../../../core/webrtc/rtc-peer-connection';
import { RtcSessionDescription } from '../../../core/webrtc/rtc-session-description';
import type { SignalingMessage } from '../../signaling/domain/signaling-message';
import type { SignalingMessageType } from '../../signaling/domain/signaling-message-type';
import { inboundAudioDeltas } from '../domain/inbound-audio-deltas';
import type { ListenerConnectionState } from '../domain/listener-connection-state';
import { ListenerStats, type ListenerStatsChange } from '../domain/listener-stats';
import type { OutboundSignal } from '../domain/outbound-signal';
import { RtcIceServerConfig } from '../domain/rtc-ice-server-config';
import { NegotiationCandidates } from './negotiation-candidates';
import { StatsSampler } from './stats-sampler';

const CATEGORY = 'WebRTC';
const OFFER_DEADLINE_SECONDS = 10;
const MAX_READY_RETRIES = 3;

export interface WebRtcReceiverServiceDependencies {
  readonly peerConnectionFactory: RtcPeerConnectionFactory;
  readonly audioReceiver: AudioReceiverService;
  /** The cloud session's ICE servers; never fails. */
  readonly resolveIceServers: () => Promise<RtcIceServerConfig>;
  /** Starts fetching the cloud session's ICE servers, so that an offer finds them ready; never fails. */
  readonly prefetchIceServers: () => void;
  /** Read at every offer, so that a changed relay mode applies to the next negotiation. */
  readonly isForceRelay: () => boolean;
  /** Read at every offer: a LAN session negotiates with host candidates only. */
  readonly isLanSession: () => boolean;
  /** Reopens the signaling socket when the publisher never answers. */
  readonly reopenSignaling: () => Promise<void>;
}

/** What every stop of the audio path clears. */
const mediaLost: ListenerStatsChange = { hasRemoteAudio: false, clearConnectedAt: true, clearMetrics: true };

/**
 * The viewer's side of the negotiation with one publisher. It owns no socket: received signaling
 * messages come in through `handleSignal`, and what it wants sent goes out on `outboundSignals`.
 */
export class WebRtcReceiverService {
  private readonly _deps: WebRtcReceiverServiceDependencies;
  private readonly _connectionState = new Broadcaster<ListenerConnectionState>();
  private readonly _stats = new Broadcaster<ListenerStats>();
  private readonly _outboundSignals = new Broadcaster<OutboundSignal>();

  private _state: ListenerConnectionState = 'idle';
  private _currentStats = ListenerStats.initial;
  private _remotePeerId: string | undefined;
  private _connection: RtcPeerConnection | undefined;
  private _hasRemoteDescription = false;
  private readonly _remoteCandidates = new NegotiationCandidates((message) => this._log(message));
  private _previousInbound: RtcInboundAudioStats | undefined;
  /** Runs from each "viewer.ready" until inbound audio flows, not merely until an offer comes. */
  private _offerDeadline: ReturnType<typeof setTimeout> | undefined;
  private _readyRetries = 0;
  /** An offer came since the last "viewer.ready": the negotiation is under way, not unheard. */
  private _offerSinceReady = false;
  private readonly _sampler = new StatsSampler({
    takeSample: () => this.refreshStats(),
    awaitingPackets: () => this._state === 'waitingForMedia',
  });
  /** Moves on with every offer and teardown, so that a negotiation overtaken while it awaits stops. */
  private _negotiation = 0;
  /**
   * The negotiation that arriving remote candidates belong to: that of the latest offer, or the first
   * before any offer has come. A teardown leaves it, so late candidates of a torn-down negotiation are
   * never handed to the next one.
   */
  private _candidatesFor = 1;
  private _disposed = false;

  constructor(deps: WebRtcReceiverServiceDependencies) {
    this._deps = deps;
  }

  get connectionState(): EventStream<ListenerConnectionState> {
    return this._connectionState;
  }

  get stats(): EventStream<ListenerStats> {
    return this._stats;
  }

  get outboundSignals(): EventStream<OutboundSignal> {
    return this._outboundSignals;
  }

  get state(): ListenerConnectionState {
    return this._state;
  }

  get currentStats(): ListenerStats {
    return this._currentStats;
  }

  async handleSignal(message: SignalingMessage): Promise<void> {
    if (this._disposed) return;
    const from = message.from;
    switch (message.type) {
      case 'sessionJoined':
        if (from !== undefined && message.payload.role === 'publisher') {
          if (this._awaitsOfferFrom(from)) {
            // The socket that just joined has carried our "viewer.ready" already (the listener sends
            // one as soon as signaling is back); a second would start a second negotiation.
            this._log(`session.joined from=${from} -> viewer.ready already sent`);
          } else {
            this._remotePeerId = from;
            this._announceReady(from, 'session.joined');
          }
          this._waitForOfferWhenIdle('session.joined');
        }
        break;
      case 'publisherReady':
        this._log(`publisher.ready from=${from ?? 'null'} -> viewer.ready`);
        this._remotePeerId = from;
        if (from !== undefined) this._announceReady(from, 'publisher.ready');
        this._waitForOfferWhenIdle('publisher.ready');
        break;
      case 'sessionLeft':
        if (from !== undefined && from !== this._remotePeerId) {
          this._log(`ignoring session.left from unrelated participant=${from}`);
          return;
        }
        await this._teardown('disconnected', 'session.left');
        break;
      case 'webrtcOffer':
        await this._handleOffer(message);
        break;
      case 'webrtcIceCandidate':
        await this._handleRemoteCandidate(message.payload);
        break;
      case 'sessionEnded':
        await this._teardown('ended', 'session.ended');
        break;
      case 'participantReconnected':
        if (from !== undefined && from === this._remotePeerId) {
          this._log(`participant.reconnected from=${from} -> viewer.ready`);
          this._announceReady(from, 'participant.reconnected');
        }
        break;
      case 'error':
        if (message.payload.code === 'participant_not_found') {
          this._log('publisher not connected (participant_not_found) -> waiting for it to announce itself');
          this._cancelOfferDeadline();
        }
        break;
      default:
        break;
    }
  }

  /** Asks the known publisher for a new offer; the current connection stays until that offer comes. */
  async reconnect(): Promise<void> {
    const peer = this._remotePeerId;
    if (peer === undefined || this._disposed) return;
    this._log(`manual reconnect -> viewer.ready to=${peer}`);
    this._announceReady(peer, 'manual reconnect');
  }

  leave(): Promise<void> {
    return this._teardown('disconnected', 'leave');
  }

  /** Takes one statistics sample of the current connection. */
  async refreshStats(): Promise<void> {
    const connection = this._connection;
    if (connection === undefined) return;
    const sample = await connection.getStats();
    // A sample of a connection replaced meanwhile would spoil the next deltas.
    if (sample === undefined || connection !== this._connection) return;
    const current = sample.inboundAudio;
    const deltas = current === undefined ? undefined : inboundAudioDeltas(this._previousInbound, current);
    if (current !== undefined) this._previousInbound = current;
    if (sample.transport !== 'unknown' && sample.transport !== this._currentStats.transport) {
      const pair = sample.candidatePair === undefined ? '' : ` (candidate pair ${sample.candidatePair})`;
      this._log(`media path -> ${sample.transport}${pair}`);
    }
    this._setStats(
      this._currentStats.copyWith({
        rttMs: sample.rttMs,
        jitterMs: sample.jitterMs,
        transport: sample.transport,
        packetLossPercent: deltas?.packetLossPercent,
        concealmentPercent: deltas?.concealmentPercent,
        jitterBufferDelayMs: deltas?.jitterBufferDelayMs,
        packetsReceived: current?.packetsReceived,
        packetsLost: current?.packetsLost,
        packetsDiscarded: current?.packetsDiscarded,
        fecPacketsReceived: current?.fecPacketsReceived,
        concealmentEvents: current?.concealmentEvents,
      }),
    );
    // After the figures, so that "connected" never shows before the packets that prove it.
    this._promoteOnMediaFlow(deltas?.newPackets ?? false);
  }

  /** Stops everything; nothing is published afterwards. */
  async dispose(): Promise<void> {
    this._disposed = true;
    this._negotiation += 1;
    this._sampler.stop();
    this._cancelOfferDeadline();
    await this._disposePeerConnection();
    await this._deps.audioReceiver.stop();
  }

  private _waitForOfferWhenIdle(reason: string): void {
    if (this._state === 'idle') this._setState('waitingForOffer', reason);
  }

  private _emit(type: SignalingMessageType, payload: JsonObject, to: string | undefined): void {
    if (this._disposed) return;
    this._outboundSignals.emit({ type, payload, ...(to === undefined ? {} : { to }) });
  }

  private _announceReady(peer: string, reason: string): void {
    this._readyRetries = 0;
    this._sendReady(peer);
    this._armOfferDeadline(peer, reason);
    // After the announcement, which need not wait for the request to be made; the offer needs the list.
    if (!this._deps.isLanSession()) this._deps.prefetchIceServers();
  }

  private _sendReady(peer: string): void {
    this._offerSinceReady = false;
    this._emit('viewerReady', {}, peer);
  }

  /** A "viewer.ready" to `peer` is out and no offer has come for it yet. */
  private _awaitsOfferFrom(peer: string): boolean {
    return this._offerDeadline !== undefined && !this._offerSinceReady && this._remotePeerId === peer;
  }

  /**
   * A negotiation that brings no inbound audio within 10 seconds of its "viewer.ready" starts again:
   * whether the offer or the answer was lost, or the answer went to a link the publisher had replaced.
   * After three repeats the socket is reopened; the next announcement starts a new cycle.
   */
  private _armOfferDeadline(peer: string, reason: string): void {
    clearTimeout(this._offerDeadline);
    this._offerDeadline = setTimeout(() => {
      this._offerDeadline = undefined;
      if (this._state === 'connected' || this._remotePeerId !== peer) return;
      if (this._readyRetries < MAX_READY_RETRIES) {
        this._readyRetries += 1;
        const missing = this._offerSinceReady ? 'audio' : 'offer';
        this._log(
          `no ${missing} ${OFFER_DEADLINE_SECONDS}s after viewer.ready (${reason}) -> retry ${this._readyRetries}/${MAX_READY_RETRIES}`,
        );
        this._sendReady(peer);
        this._armOfferDeadline(peer, reason);
        return;
      }
      this._log(`publisher never answered ${MAX_READY_RETRIES} viewer.ready retries -> reopening signaling`);
      Promise.resolve()
        .then(() => this._deps.reopenSignaling())
        .catch(reportUncaughtError);
    }, OFFER_DEADLINE_SECONDS * 1000);
  }

  private _cancelOfferDeadline(): void {
    clearTimeout(this._offerDeadline);
    this._offerDeadline = undefined;
    this._readyRetries = 0;
  }

  private async _handleOffer(message: SignalingMessage): Promise<void> {
    const negotiation = ++this._negotiation;
    const overtaken = () => negotiation !== this._negotiation;
    this._candidatesFor = negotiation;
    this._remotePeerId = message.from;
    // The deadline stays: only inbound audio ends this negotiation.
    this._offerSinceReady = true;
    this._log(`offer received from=${message.from ?? 'null'} -> negotiating`);
    try {
      // Read first: an offer that does not even convert must not cost a peer connection.
      const description = RtcSessionDescription.fromSignalingPayload(message.payload);
      await this._disposePeerConnection();
      if (overtaken()) return;
      this._setState('negotiating', 'offer received');
      const config = this._deps.isLanSession()
        ? RtcIceServerConfig.empty
        : await this._resolveCloudIceServers();
      if (overtaken()) return;
      const connection = await this._deps.peerConnectionFactory.create(config);
      if (overtaken()) {
        await connection.dispose();
        return;
      }
      this._connection = connection;
      connection.onLocalCandidate = (candidate) => this._handleLocalCandidate(candidate);
      connection.onRemoteStream = (stream) => {
        this._handleRemoteStream(connection, stream).catch(reportUncaughtError);
      };
      connection.onConnectionState = (state) => this._handleConnectionState(state);
      await connection.setRemoteDescription(description);
      if (overtaken()) return;
      this._hasRemoteDescription = true;
      await this._flushPendingCandidates(negotiation);
      if (overtaken()) return;
      const answer = await connection.createAnswer();
      if (overtaken()) return;
      await connection.setLocalDescription(answer);
      if (overtaken()) return;
      this._log(`answer created -> sending to=${this._remotePeerId ?? 'null'}`);
      this._emit('webrtcAnswer', answer.toSignalingPayload(), this._remotePeerId);
    } catch (error) {
      // A negotiation that was overtaken has nothing left to fail: its connection is gone already.
      if (overtaken()) return;
      this._log(`offer handling failed: ${describeFailure(error)}`);
      await this._teardown('failed', 'offer handling failed');
    }
  }

  private async _resolveCloudIceServers(): Promise<RtcIceServerConfig> {
    const config = await this._deps.resolveIceServers();
    return this._deps.isForceRelay() ? config.withRelay() : config;
  }

  /**
   * Conversion and engine failures are reported only; they change no state. Candidates beyond the
   * negotiation's bound are dropped before they are even read.
   */
  private async _handleRemoteCandidate(payload: JsonObject): Promise<void> {
    if (!this._remoteCandidates.admit(this._candidatesFor)) return;
    try {
      const candidate = RtcIceCandidate.fromSignalingPayload(payload);
      const connection = this._connection;
      if (connection === undefined || !this._hasRemoteDescription) {
        this._remoteCandidates.keep(candidate);
        return;
      }
      await connection.addIceCandidate(candidate);
    } catch (error) {
      reportUncaughtError(error);
    }
  }

  private async _flushPendingCandidates(negotiation: number): Promise<void> {
    const connection = this._connection;
    if (connection === undefined) return;
    for (const candidate of this._remoteCandidates.take(negotiation)) {
      await connection.addIceCandidate(candidate);
    }
  }

  private _handleLocalCandidate(candidate: RtcIceCandidate): void {
    this._emit('webrtcIceCandidate', candidate.toSignalingPayload(), this._remotePeerId);
  }

  private async _handleRemoteStream(connection: RtcPeerConnection, stream: RtcMediaStream): Promise<void> {
    this._log('remote audio stream received -> playing');
    try {
      await this._deps.audioReceiver.play(stream);
    } catch (error) {
      aurivoxLog('Audio', `audio playback failed: ${describeFailure(error)}`);
      return;
    }
    if (connection !== this._connection) return;
    this._setStats(this._currentStats.copyWith({ hasRemoteAudio: true }));
  }

  private _handleConnectionState(state: RtcConnectionState): void {
    this._log(`peer connection state -> RtcConnectionState.${state}`);
    switch (state) {
      case 'idle':
        break;
      case 'connecting':
        this._sampler.stop();
        this._setStats(this._currentStats.copyWith({ iceState: 'Connecting' }));
        this._setState('connecting', 'peer connection connecting');
        break;
      case 'connected':
        this._setStats(this._currentStats.copyWith({ iceState: 'Connected' }));
        this._setState('waitingForMedia', 'peer connection connected');
        this._sampler.start();
        break;
      case 'disconnected':
        // The engine may recover on its own, so the connection stays.
        this._sampler.stop();
        this._setStats(this._currentStats.copyWith({ ...mediaLost, iceState: 'Reconnecting' }));
        this._setState('reconnecting', 'peer connection disconnected');
        break;
      case 'failed':
        this._handleIceFailure();
        break;
      case 'closed':
        this._sampler.stop();
        this._setStats(this._currentStats.copyWith({ iceState: 'Closed' }));
        this._setState('disconnected', 'peer connection closed');
        break;
    }
  }

  /** With a known publisher the repair is a fresh offer, asked for before the old connection is gone. */
  private _handleIceFailure(): void {
    this._sampler.stop();
    const peer = this._remotePeerId;
    if (peer === undefined) {
      this._setStats(this._currentStats.copyWith({ ...mediaLost, iceState: 'Failed' }));
      this._setState('failed', 'ice failed');
      return;
    }
    this._log(`ice failed -> requesting re-offer from=${peer}`);
    this._setStats(this._currentStats.copyWith({ ...mediaLost, iceState: 'Reconnecting' }));
    this._setState('reconnecting', 'ice failed');
    this._disposePeerConnection().catch(reportUncaughtError);
    this._announceReady(peer, 'ice failed');
  }

  /**
   * Media flows once a sample shows new packets. The remote stream starts playing during the
   * negotiation, before any packet has come, so it proves nothing.
   */
  private _promoteOnMediaFlow(flowing: boolean): void {
    if (this._state !== 'waitingForMedia' || !flowing) return;
    this._log('inbound audio flowing -> connected');
    this._cancelOfferDeadline();
    this._setStats(this._currentStats.copyWith({ connectedAt: new Date() }));
    this._setState('connected', 'inbound audio flowing');
  }

  private async _disposePeerConnection(): Promise<void> {
    this._hasRemoteDescription = false;
    this._previousInbound = undefined;
    const connection = this._connection;
    this._connection = undefined;
    if (connection === undefined) return;
    connection.onLocalCandidate = undefined;
    connection.onRemoteStream = undefined;
    connection.onConnectionState = undefined;
    await connection.dispose();
  }

  private async _teardown(target: ListenerConnectionState, reason: string): Promise<void> {
    const negotiation = ++this._negotiation;
    this._sampler.stop();
    this._cancelOfferDeadline();
    this._remoteCandidates.clear();
    await this._disposePeerConnection();
    await this._deps.audioReceiver.stop();
    // An offer that came while the old connection was closing owns the state now.
    const current = negotiation === this._negotiation;
    // Without a peer connection its last state no longer says where ICE stands.
    this._setStats(this._currentStats.copyWith(current ? { ...mediaLost, iceState: 'Closed' } : mediaLost));
    if (current) this._setState(target, reason);
  }

  /** The one place the state changes; a repeat is no change and is neither logged nor published. */
  private _setState(next: ListenerConnectionState, reason?: string): void {
    const previous = this._state;
    if (next === previous) return;
    this._state = next;
    this._log(describeTransition('receiver', previous, next, reason));
    if (!this._disposed) this._connectionState.emit(next);
  }

  private _setStats(stats: ListenerStats): void {
    this._currentStats = stats;
    if (!this._disposed) this._stats.emit(stats);
  }

  private _log(message: string): void {
    aurivoxLog(CATEGORY, message);
  }
}

function describeFailure(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `${error}\n${stack}`;
}
