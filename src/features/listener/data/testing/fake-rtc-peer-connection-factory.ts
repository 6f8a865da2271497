import type { RtcConnectionState } from '../../../../core/webrtc/rtc-connection-state';
import type { RtcConnectionStats } from '../../../../core/webrtc/rtc-connection-stats';
import type { RtcEngineConfigurationSource } from '../../../../core/webrtc/rtc-engine-configuration';
import type { RtcIceCandidate } from '../../../../core/webrtc/rtc-ice-candidate';
import type { RtcMediaStream } from '../../../../core/webrtc/rtc-media-stream';
import type {
  RtcPeerConnection,
  RtcPeerConnectionFactory,
} from '../../../../core/webrtc/rtc-peer-connection';
import { RtcSessionDescription } from '../../../../core/webrtc/rtc-session-description';

export type FakeRtcStep = 'setRemoteDescription' | 'createAnswer' | 'setLocalDescription' | 'addIceCandidate';

/**
 * A peer connection driven by the test. Every call is written to the journal it shares with the other
 * fakes of a test, so the order of calls across objects can be checked.
 */
export class FakeRtcPeerConnection implements RtcPeerConnection {
  onLocalCandidate: ((candidate: RtcIceCandidate) => void) | undefined;
  onRemoteStream: ((stream: RtcMediaStream) => void) | undefined;
  onConnectionState: ((state: RtcConnectionState) => void) | undefined;
  /** Handed out by `getStats`, one per call; undefined once they run out. */
  readonly samples: (RtcConnectionStats | undefined)[] = [];
  disposed = false;
  private _holdDispose: Promise<void> | undefined;

  constructor(
    readonly name: string,
    readonly config: RtcEngineConfigurationSource,
    private readonly _journal: string[],
    /** The step that fails with `failure`, if any. */
    private readonly _failingStep: FakeRtcStep | undefined,
    /** How long each step and `dispose` take, on the global timers. */
    private readonly _stepMs: number,
  ) {}

  readonly failure = new Error('the engine refused');

  /** Keeps every later `dispose` from finishing until the returned function is called. */
  holdDispose(): () => void {
    let release = () => {};
    this._holdDispose = new Promise((resolve) => {
      release = resolve;
    });
    return release;
  }

  changeState(state: RtcConnectionState): void {
    this.onConnectionState?.(state);
  }

  async setRemoteDescription(description: RtcSessionDescription): Promise<void> {
    await this._step('setRemoteDescription', description.type);
  }

  async createAnswer(): Promise<RtcSessionDescription> {
    await this._step('createAnswer');
    return new RtcSessionDescription(`answer of ${this.name}`, 'answer');
  }

  async setLocalDescription(description: RtcSessionDescription): Promise<void> {
    await this._step('setLocalDescription', description.type);
  }

  async addIceCandidate(candidate: RtcIceCandidate): Promise<void> {
    await this._step('addIceCandidate', candidate.candidate);
  }

  async getStats(): Promise<RtcConnectionStats | undefined> {
    return this.samples.shift();
  }

  async dispose(): Promise<void> {
    this._journal.push(`${this.name}.dispose`);
    await this._elapse();
    await this._holdDispose;
    this.disposed = true;
  }

  private async _step(step: FakeRtcStep, detail?: string): Promise<void> {
    this._journal.push(`${this.name}.${step}${detail === undefined ? '' : ` ${detail}`}`);
    await this._elapse();
    if (step === this._failingStep) throw this.failure;
  }

  private async _elapse(): Promise<void> {
    if (this._stepMs > 0) await new Promise((resolve) => setTimeout(resolve, this._stepMs));
  }
}

/** Creates fake connections named "pc1", "pc2" and so on, all writing to one journal. */
export class FakeRtcPeerConnectionFactory implements RtcPeerConnectionFactory {
  readonly created: FakeRtcPeerConnection[] = [];
  /** A step that every connection created from now on fails. */
  failingStep: FakeRtcStep | undefined;
  /** How long each step of the connections created from now on takes; none by default. */
  stepMs = 0;

  constructor(readonly journal: string[] = []) {}

  async create(config: RtcEngineConfigurationSource): Promise<FakeRtcPeerConnection> {
    const connection = new FakeRtcPeerConnection(
      `pc${this.created.length + 1}`,
      config,
      this.journal,
      this.failingStep,
      this.stepMs,
    );
    this.journal.push(`create ${connection.name}`);
    this.created.push(connection);
    return connection;
  }

  /** The connection created last. */
  get latest(): FakeRtcPeerConnection {
    const latest = this.created.at(-1);
    if (latest === undefined) throw new Error('no peer connection was created');
    return latest;
  }
}
