import { aurivoxLog } from '../../../core/diagnostics/aurivox-log';
import { describeTransition } from '../../../core/diagnostics/state-transition';
import type { ConnectivityMode } from '../../../core/storage/setting-modes';
import { StateNotifier } from '../../../core/storage/state-notifier';
import { LanFailure, LanFailureCode } from '../../lan/domain/lan-failures';
import type { TrustedPublisher } from '../../lan/domain/trusted-publisher';
import type { SessionsRepository } from '../data/sessions-repository';
import type { DiscoverableSession } from '../domain/discoverable-session';
import { SessionsFailure, type SessionsFailureKind } from '../domain/sessions-failure';
import type { StreamSession } from '../domain/stream-session';
import type { JoinSessionState } from './join-session-state';

const JoinTexts = {
  invalidCode: 'Enter a valid session code.',
  joinFailed: 'Unable to join the session. Please retry.',
  identityRejected: 'Your device identity is no longer authorized.',
} as const;

const sessionCodePattern = /^[A-Z0-9]{6}$/;

/** What the listener shows for the public room, whose publisher the server does not name. */
const publicRoomLabel = 'Public Radio';

/** Failures that another attempt may get past; the others need the user or the publisher to act first. */
const retryableKinds: ReadonlySet<SessionsFailureKind> = new Set<SessionsFailureKind>([
  'network',
  'manualRetry',
  'missingDevice',
  'invalidResponse',
]);

/** Direct failures after which the same desktop may still be reached through the cloud. */
const cloudFallbackCodes: ReadonlySet<LanFailureCode> = new Set<LanFailureCode>([
  'unreachable',
  'isolationSuspected',
  'sessionUnavailable',
  'noDirectRoute',
]);

/** Where a trusted desktop is seen on the local network right now. */
export interface LanDiscovery {
  findTrusted(publisher: TrustedPublisher): { readonly endpoints: readonly string[] } | undefined;
}

/** Opens a direct session with a trusted desktop; throws a `LanFailure` when no endpoint yields one. */
export interface LanConnector {
  connect(publisher: TrustedPublisher, endpoints: readonly string[]): Promise<StreamSession>;
}

export interface JoinSessionViewModelDependencies {
  readonly repository: Pick<SessionsRepository, 'join' | 'joinById' | 'discover'>;
  /** Sends the application to device setup, showing the message there. */
  readonly requireDeviceSetup: (message: string) => void;
  /** Read at call time: the mode may change between attempts. */
  readonly connectivityMode: () => ConnectivityMode;
  readonly lanDiscovery: LanDiscovery;
  readonly lanConnector: LanConnector;
}

type RetryFields = Pick<JoinSessionState, 'retryTarget' | 'retryPublicRoomSessionId' | 'retryLanPublisher'>;

const initialState: JoinSessionState = Object.freeze({ code: '', status: 'idle', canRetry: false });

type NextState = Partial<JoinSessionState> & Pick<JoinSessionState, 'status'>;

/** Field by field: a tap that starts the same attempt again changes nothing. */
function sameFields(a: JoinSessionState, b: JoinSessionState): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)] as (keyof JoinSessionState)[]);
  return [...keys].every((key) => Object.is(a[key], b[key]));
}

/**
 * Starts listening by a typed code, a listed session, the public room or a trusted desktop on the local
 * network, and publishes how the attempt stands. Attempts may overlap; the last state published stands.
 */
export class JoinSessionViewModel extends StateNotifier<JoinSessionState> {
  private readonly _dependencies: JoinSessionViewModelDependencies;

  constructor(dependencies: JoinSessionViewModelDependencies) {
    super(initialState);
    this._dependencies = dependencies;
  }

  /** Blanks and hyphens are how people copy codes; they are not part of the code. */
  updateCode(text: string): void {
    this._setState({ status: 'idle', code: text.replace(/[\s-]/g, '').toUpperCase() }, 'code edited');
  }

  async join(): Promise<void> {
    const { code } = this.value;
    if (!sessionCodePattern.test(code)) {
      this._setState({ status: 'idle', validationMessage: JoinTexts.invalidCode }, 'invalid code');
      return;
    }
    this._setState({ status: 'joining' }, 'session code');
    try {
      const session = await this._dependencies.repository.join(code);
      this._setState({ status: 'joined', session: session.withLabel(`Session ${code}`) });
    } catch (error) {
      this._fail(error, {});
    }
  }

  /** Resolves to the failure's kind, or undefined once joined. */
  async joinDiscovered(session: DiscoverableSession): Promise<SessionsFailureKind | undefined> {
    // A directory entry without a name leaves the listener without one.
    const label = session.publisherDeviceName.trim() === '' ? undefined : session.publisherDeviceName;
    return this._joinById(session.sessionId, label, { retryTarget: session }, 'listed session');
  }

  async joinPublicRoom(sessionId: string): Promise<void> {
    await this._joinById(sessionId, publicRoomLabel, { retryPublicRoomSessionId: sessionId }, 'public room');
  }

  async joinLan(publisher: TrustedPublisher): Promise<void> {
    const retry: RetryFields = { retryLanPublisher: publisher };
    this._setState({ status: 'joining', ...retry }, 'desktop');
    const mode = this._dependencies.connectivityMode();
    try {
      const endpoints = this._dependencies.lanDiscovery.findTrusted(publisher)?.endpoints ?? [];
      const session = await this._dependencies.lanConnector.connect(publisher, endpoints);
      this._setState({ status: 'joined', session: session.withLabel(publisher.name) });
    } catch (error) {
      if (!(error instanceof LanFailure)) {
        this._setState(
          { status: 'failed', errorMessage: JoinTexts.joinFailed, canRetry: true, ...retry },
          'unexpected error',
        );
        return;
      }
      const fallback =
        mode === 'auto' && cloudFallbackCodes.has(error.code)
          ? await this._cloudSessionFor(publisher)
          : undefined;
      if (fallback !== undefined) {
        const notice = `Connected through Pellion (${LanFailureCode.wireCode(error.code)}): ${LanFailureCode.userMessage(error.code)}`;
        this._setState(
          { status: 'joined', session: fallback.withLabel(publisher.name), notice },
          `cloud fallback after ${LanFailureCode.wireCode(error.code)}`,
        );
        return;
      }
      this._setState(
        { status: 'failed', errorMessage: LanFailureCode.userMessage(error.code), canRetry: true, ...retry },
        LanFailureCode.wireCode(error.code),
      );
    }
  }

  /** Repeats the last kind of attempt, with what it was for. */
  async retry(): Promise<void> {
    const { retryLanPublisher, retryPublicRoomSessionId, retryTarget } = this.value;
    if (retryLanPublisher !== undefined) return this.joinLan(retryLanPublisher);
    if (retryPublicRoomSessionId !== undefined) return this.joinPublicRoom(retryPublicRoomSessionId);
    if (retryTarget !== undefined) {
      await this.joinDiscovered(retryTarget);
      return;
    }
    return this.join();
  }

  private async _joinById(
    sessionId: string,
    label: string | undefined,
    retry: RetryFields,
    attempt: string,
  ): Promise<SessionsFailureKind | undefined> {
    this._setState({ status: 'joining', ...retry }, attempt);
    try {
      const session = await this._dependencies.repository.joinById(sessionId);
      this._setState({ status: 'joined', session: label === undefined ? session : session.withLabel(label) });
      return undefined;
    } catch (error) {
      return this._fail(error, retry);
    }
  }

  /** Ends a cloud attempt in `failed`; resolves to the kind a caller may act on. */
  private _fail(error: unknown, retry: RetryFields): SessionsFailureKind {
    if (!(error instanceof SessionsFailure)) {
      this._setState(
        { status: 'failed', errorMessage: JoinTexts.joinFailed, canRetry: true, ...retry },
        'unexpected error',
      );
      return 'network';
    }
    this._applyFailure(error, retry);
    return error.kind;
  }

  private _applyFailure(failure: SessionsFailure, retry: RetryFields): void {
    let errorMessage = failure.message;
    if (failure.kind === 'unauthorized') {
      // The server no longer accepts this device's identity; only setting the device up again helps.
      errorMessage = JoinTexts.identityRejected;
      this._dependencies.requireDeviceSetup(errorMessage);
    }
    this._setState(
      { status: 'failed', errorMessage, canRetry: retryableKinds.has(failure.kind), ...retry },
      failure.kind,
    );
  }

  /**
   * The same desktop's cloud session, found by its display name: its LAN id and its cloud device id are
   * different identities. Undefined when there is none or it cannot be joined.
   */
  private async _cloudSessionFor(publisher: TrustedPublisher): Promise<StreamSession | undefined> {
    try {
      const name = publisher.name.toLowerCase();
      const sessions = await this._dependencies.repository.discover();
      const match = sessions.find(
        (session) => !session.isFull && session.publisherDeviceName.toLowerCase() === name,
      );
      return match === undefined ? undefined : await this._dependencies.repository.joinById(match.sessionId);
    } catch {
      return undefined;
    }
  }

  /**
   * Builds the whole next state from the fields named (only the code carries over) and publishes it
   * unless it repeats the current one. A change of status is logged; its reason names the kind of
   * attempt or failure, never the code.
   */
  private _setState(next: NextState, reason?: string): void {
    const previous = this.value;
    const state: JoinSessionState = Object.freeze({ code: previous.code, canRetry: false, ...next });
    if (sameFields(previous, state)) return;
    // The same status still publishes: typing changes the code while idle, and when attempts overlap a
    // later joined session must replace the earlier one.
    if (state.status !== previous.status) {
      aurivoxLog('Waiting', describeTransition('join', previous.status, state.status, reason));
    }
    this._publish(state);
  }
}
