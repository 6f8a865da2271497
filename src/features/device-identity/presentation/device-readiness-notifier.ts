import { aurivoxLog } from '../../../core/diagnostics/aurivox-log';
import { describeTransition } from '../../../core/diagnostics/state-transition';
import { StateNotifier } from '../../../core/storage/state-notifier';
import { PairingFailure } from '../../pairing/domain/pairing-failure';
import {
  DeviceCredentialStorageException,
  DeviceIdentityFailure,
  DeviceIdentitySessionInvalidatedException,
} from '../domain/device-identity-failures';
import type {
  DeviceReadinessState,
  DeviceReadinessStatus,
  ReadinessPairing,
} from '../domain/device-readiness-state';

export interface ReadinessIdentitySession {
  /** Registers the device when no credential is stored; a failed request ends as a `DeviceIdentityFailure`. */
  prepare(): Promise<void>;
  reset(): Promise<void>;
}

export interface ReadinessCredentialStorage {
  read(): Promise<{ readonly deviceId: string } | null | undefined>;
}

export interface ReadinessPairingRepository {
  list(deviceId: string): Promise<readonly ReadinessPairing[]>;
}

export interface DeviceReadinessDependencies {
  readonly identitySession: ReadinessIdentitySession;
  readonly credentialStorage: ReadinessCredentialStorage;
  readonly pairingRepository: ReadinessPairingRepository;
  /** Whether the connectivity mode is "lanOnly" at creation; later changes arrive through `onLanOnlyActiveChanged`. */
  readonly lanOnlyActive: boolean;
}

const prepareFailed = 'Unable to prepare this device. Please retry.';
const identityMustBeReset = 'This device identity must be reset.';

function state(
  status: DeviceReadinessStatus,
  message: string | null = null,
  requiresIdentityReset = false,
): DeviceReadinessState {
  return { status, message, requiresIdentityReset };
}

/** The reset a refused credential calls for: the server no longer knows this device. */
const unknownToServer: DeviceReadinessState = {
  ...state('deviceSetup', identityMustBeReset, true),
  deviceUnknownToServer: true,
};

interface Transition {
  readonly next: DeviceReadinessState;
  readonly reason: string;
}

function failureTransition(error: unknown): Transition {
  if (error instanceof DeviceCredentialStorageException) {
    return {
      next: state('deviceSetup', 'Device credential is invalid.', true),
      reason: 'credential invalid',
    };
  }
  if (error instanceof DeviceIdentitySessionInvalidatedException) {
    return error.reason === 'refusedByServer'
      ? { next: unknownToServer, reason: 'identity refused by the server' }
      : { next: state('deviceSetup', identityMustBeReset, true), reason: 'identity invalidated' };
  }
  if (error instanceof DeviceIdentityFailure) {
    return {
      next: state('deviceSetup', prepareFailed, error.kind === 'unauthorized'),
      reason: `identity request failed: ${error.kind}`,
    };
  }
  if (error instanceof PairingFailure) {
    return { next: state('deviceSetup', error.message, false), reason: `pairing list failed: ${error.kind}` };
  }
  return { next: state('deviceSetup', prepareFailed, false), reason: `unexpected failure: ${error}` };
}

function sameState(a: DeviceReadinessState, b: DeviceReadinessState): boolean {
  return (
    a.status === b.status &&
    a.message === b.message &&
    a.requiresIdentityReset === b.requiresIdentityReset &&
    a.deviceUnknownToServer === b.deviceUnknownToServer
  );
}

function pairingReadiness(pairings: readonly ReadinessPairing[]): DeviceReadinessState {
  return state(pairings.some((p) => p.status === 'active') ? 'ready' : 'pairingRequired');
}

/**
 * Finds out whether this device can use the cloud: restoring, needing setup, paired with nobody, or
 * ready. Nothing is thrown to callers; every failure becomes a `deviceSetup` state with a message.
 */
export class DeviceReadinessNotifier extends StateNotifier<DeviceReadinessState> {
  private readonly _identitySession: ReadinessIdentitySession;
  private readonly _credentialStorage: ReadinessCredentialStorage;
  private readonly _pairingRepository: ReadinessPairingRepository;
  private _lanOnlyActive: boolean;
  private _pending: Promise<void> | null = null;

  constructor(deps: DeviceReadinessDependencies) {
    super(state('restoring'));
    this._identitySession = deps.identitySession;
    this._credentialStorage = deps.credentialStorage;
    this._pairingRepository = deps.pairingRepository;
    this._lanOnlyActive = deps.lanOnlyActive;
    queueMicrotask(() => {
      void this.initialize();
    });
  }

  /** Concurrent callers share one run. Does nothing while the cloud is not in use ("lanOnly"). */
  initialize(): Promise<void> {
    if (this._lanOnlyActive) return Promise.resolve();
    if (this._pending) return this._pending;
    const run = this._run().finally(() => {
      if (this._pending === run) this._pending = null;
    });
    this._pending = run;
    return run;
  }

  async retry(): Promise<void> {
    const resetFirst = this.value.requiresIdentityReset;
    this._setState(state('restoring'), 'retry');
    if (resetFirst && !(await this._resetIdentity())) return;
    await this.initialize();
  }

  async resetAndInitialize(): Promise<void> {
    this._setState(state('restoring'), 'identity reset');
    if (await this._resetIdentity()) await this.initialize();
  }

  requireDeviceSetup(message: string): void {
    this._setState(state('deviceSetup', message, true), 'setup required');
  }

  /** The identity session reported that the server rejected the credential. */
  onIdentityInvalidated(): void {
    this._setState(unknownToServer, 'identity invalidated');
  }

  /** Called on every connectivity-mode change; only leaving "lanOnly" starts work. */
  onLanOnlyActiveChanged(active: boolean): void {
    const wasActive = this._lanOnlyActive;
    this._lanOnlyActive = active;
    if (wasActive && !active) void this.initialize();
  }

  /** A fresher pairing list; ignored until initialisation has reached a pairing state. */
  syncPairings(pairings: readonly ReadinessPairing[]): void {
    const status = this.value.status;
    if (status === 'restoring' || status === 'deviceSetup') return;
    this._setState(pairingReadiness(pairings), 'pairings synced');
  }

  private async _run(): Promise<void> {
    try {
      if ((await this._credentialStorage.read()) == null) {
        this._setState(state('deviceSetup'), 'no stored credential');
      }
      // Without a stored credential this bootstraps a new identity.
      await this._identitySession.prepare();
      const credential = await this._credentialStorage.read();
      if (credential == null) {
        this._setState(state('deviceSetup', prepareFailed, false), 'no credential after preparing');
        return;
      }
      this._setState(
        pairingReadiness(await this._pairingRepository.list(credential.deviceId)),
        'pairings loaded',
      );
    } catch (error) {
      const { next, reason } = failureTransition(error);
      this._setState(next, reason);
    }
  }

  private async _resetIdentity(): Promise<boolean> {
    try {
      await this._identitySession.reset();
      return true;
    } catch {
      this._setState(
        state('deviceSetup', 'Unable to reset this device. Please retry.', true),
        'identity reset failed',
      );
      return false;
    }
  }

  /** The one place the state changes; an equal state is no change, so watchers are not woken for it. */
  private _setState(next: DeviceReadinessState, reason: string): void {
    const previous = this.value;
    if (sameState(previous, next)) return;
    aurivoxLog('Readiness', describeTransition('readiness', previous.status, next.status, reason));
    this._publish(next);
  }
}
