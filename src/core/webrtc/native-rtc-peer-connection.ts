/*
 * Translates between an engine peer connection and the app's own session, candidate, stream, state
 * and statistics types. Calls go out through thin async methods that convert their arguments;
 * engine events come in through three listeners, which convert the data, drop repeats of the last
 * stream or state and pass the rest to the owner's callbacks. A failure to collect statistics is
 * logged and gives undefined, whereas errors from negotiation reach the caller.
 */
import { aurivoxLog } from '../diagnostics/aurivox-log';
import { reportUncaughtError } from '../events/uncaught-errors';
import { FormatError } from '../format/format-error';
import { NativeRtcMediaStream } from './native-rtc-media-stream';
import { parseRtcConnectionStats } from './parse-rtc-connection-stats';
import { type RtcConnectionState, rtcConnectionStateFromEngine } from './rtc-connection-state';
import type { RtcConnectionStats } from './rtc-connection-stats';
import type { RtcEngineEventMap, RtcEnginePeerConnection, RtcEngineSdpType } from './rtc-engine';
import { RtcIceCandidate } from './rtc-ice-candidate';
import type { RtcMediaStream } from './rtc-media-stream';
import type { RtcPeerConnection } from './rtc-peer-connection';
import { RtcSessionDescription } from './rtc-session-description';

function engineDescription({ sdp, type }: RtcSessionDescription): { sdp: string; type: RtcEngineSdpType } {
  // Narrows the free text to the four types the engine is given. Both callers are async, so the
  // throw reaches their caller as a rejected promise, before the engine is involved.
  if (type !== 'offer' && type !== 'answer' && type !== 'pranswer' && type !== 'rollback')
    throw new FormatError(`"${type}" is not a session description type.`);
  return { sdp, type };
}

function describeFailure(error: unknown): string {
  // Anything can be thrown, so a value that is not an Error is logged as its text with an empty
  // second line.
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `${error}\n${stack}`;
}

// Engine callbacks run outside any caller; a throwing owner must not break the engine's dispatch.
function deliver<T>(callback: ((value: T) => void) | undefined, value: T): void {
  if (callback === undefined) return;
  try {
    callback(value);
  } catch (error) {
    reportUncaughtError(error);
  }
}

/** Wraps one engine peer connection. */
export class NativeRtcPeerConnection implements RtcPeerConnection {
  onLocalCandidate: ((candidate: RtcIceCandidate) => void) | undefined;
  onRemoteStream: ((stream: RtcMediaStream) => void) | undefined;
  onConnectionState: ((state: RtcConnectionState) => void) | undefined;
  /**
   * Holds just the latest id: ids `a`, `b`, `a` in a row give three deliveries, `a`, `a` gives
   * one.
   */
  private _lastStreamId: string | undefined;
  private _lastState: RtcConnectionState | undefined;

  constructor(private readonly _connection: RtcEnginePeerConnection) {
    // The listeners look up the owner's callbacks when an event fires, so these may be set after
    // construction; an event that comes before that is not kept for later.
    _connection.addEventListener('icecandidate', (event) => this._onEngineCandidate(event));
    _connection.addEventListener('track', (event) => this._onEngineTrack(event));
    _connection.addEventListener('connectionstatechange', () => this._onEngineState());
  }

  async setRemoteDescription(description: RtcSessionDescription): Promise<void> {
    await this._connection.setRemoteDescription(engineDescription(description));
  }

  async createAnswer(): Promise<RtcSessionDescription> {
    const answer = await this._connection.createAnswer();
    return new RtcSessionDescription(answer.sdp ?? '', answer.type);
  }

  async setLocalDescription(description: RtcSessionDescription): Promise<void> {
    await this._connection.setLocalDescription(engineDescription(description));
  }

  async addIceCandidate(candidate: RtcIceCandidate): Promise<void> {
    // The engine gets empty text for an absent `sdpMid` and null for an absent index; `??` keeps
    // an index of 0.
    await this._connection.addIceCandidate({
      candidate: candidate.candidate,
      sdpMid: candidate.sdpMid ?? '',
      sdpMLineIndex: candidate.sdpMLineIndex ?? null,
    });
  }

  async getStats(): Promise<RtcConnectionStats | undefined> {
    try {
      const reports: unknown[] = [];
      (await this._connection.getStats()).forEach((report) => {
        reports.push(report);
      });
      // Parsing stays inside the `try`, so an error thrown by it is logged and turned into
      // undefined too.
      return parseRtcConnectionStats(reports);
    } catch (error) {
      aurivoxLog('WebRTC', `failed to collect peer connection stats: ${describeFailure(error)}`);
      return undefined;
    }
  }

  async dispose(): Promise<void> {
    // The W3C close is the whole disposal: react-native-webrtc releases its native side after it.
    this._connection.close();
  }

  private _onEngineCandidate({ candidate }: RtcEngineEventMap['icecandidate']): void {
    // A null candidate only says that gathering is complete.
    if (candidate === null) return;
    deliver(
      this.onLocalCandidate,
      new RtcIceCandidate(
        candidate.candidate ?? '',
        candidate.sdpMid ?? undefined,
        candidate.sdpMLineIndex ?? undefined,
      ),
    );
  }

  private _onEngineTrack({ track, streams }: RtcEngineEventMap['track']): void {
    const stream = streams[0];
    if (track.kind !== 'audio' || stream === undefined) return;
    if (stream.id === this._lastStreamId) return;
    // Stored before delivery, so a repeat is dropped even when no callback was set or the callback
    // threw.
    this._lastStreamId = stream.id;
    // The connection has only this one inbound audio stream, so its statistics are the stream's.
    const audioLevel = async () => (await this.getStats())?.inboundAudio?.audioLevel;
    deliver(this.onRemoteStream, new NativeRtcMediaStream(stream, audioLevel));
  }

  private _onEngineState(): void {
    // A state text without a counterpart gives undefined and leaves `_lastState` alone, so
    // `connected`, an unknown text and `connected` again give one report.
    const state = rtcConnectionStateFromEngine(this._connection.connectionState);
    // Some engines read the state when the event is handled rather than when it happened, and so
    // report one state twice.
    if (state === undefined || state === this._lastState) return;
    this._lastState = state;
    deliver(this.onConnectionState, state);
  }
}
