/*
 * Drives DeviceReadinessNotifier with a fake device and checks the states it passes through. The
 * fake shares one credential field between prepare, reset and read, so a test sees the effect of
 * one step on the next, such as a reset making the following prepare issue a new identity. A run
 * starts by itself once a notifier exists; tests either let it proceed with flush or join it by
 * awaiting initialize. Failures are therefore queued on the mocks before the notifier is created,
 * unless the test is about a later step.
 */
import { setLogSink } from '../../../core/diagnostics/aurivox-log';
import { deferred } from '../../../core/testing/deferred';
import { flush } from '../../../core/testing/flush';
import { PairingFailure } from '../../pairing/domain/pairing-failure';
import {
  DeviceCredentialStorageException,
  DeviceIdentityFailure,
  DeviceIdentitySessionInvalidatedException,
} from '../domain/device-identity-failures';
import type { DeviceReadinessState, ReadinessPairing } from '../domain/device-readiness-state';
import { DeviceReadinessNotifier } from './device-readiness-notifier';

const prepareFailed = 'Unable to prepare this device. Please retry.';
const mustReset = 'This device identity must be reset.';
/** What a credential the server refused leads to: it no longer knows the device. */
const unknownToServer: DeviceReadinessState = {
  status: 'deviceSetup',
  message: mustReset,
  requiresIdentityReset: true,
  deviceUnknownToServer: true,
};

/** A device whose identity session bootstraps into the credential store the way the real one does. */
class FakeDevice {
  /**
   * What read returns at the moment of the call; prepare fills it and reset empties it.
   */
  credential: { deviceId: string } | null = null;
  pairings: ReadinessPairing[] = [];
  readonly prepare = jest.fn(async () => {
    // Keeps a credential that is already there, so a test that starts with "old" sees "device-1"
    // only if a reset came in between.
    this.credential ??= { deviceId: 'device-1' };
  });
  readonly reset = jest.fn(async () => {
    this.credential = null;
  });
  readonly read = jest.fn(async () => this.credential);
  /**
   * Ignores the id when answering, but the mock records it for assertions on which identity was
   * used.
   */
  readonly list = jest.fn(async (_deviceId: string) => this.pairings);

  notifier(lanOnlyActive = false): DeviceReadinessNotifier {
    return new DeviceReadinessNotifier({
      identitySession: { prepare: this.prepare, reset: this.reset },
      credentialStorage: { read: this.read },
      pairingRepository: { list: this.list },
      lanOnlyActive,
    });
  }
}

/**
 * Collects states from the moment of the call, so the state the notifier is already in does not
 * appear in the list.
 */
function record(notifier: DeviceReadinessNotifier): DeviceReadinessState[] {
  const states: DeviceReadinessState[] = [];
  notifier.subscribe(() => states.push(notifier.value));
  return states;
}

// Every change is logged; the console copy of those lines is only noise here.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

const restoring = { status: 'restoring', message: null, requiresIdentityReset: false };
/**
 * Same status as a failed setup; the null message is what marks it as still in progress.
 */
const preparing = { status: 'deviceSetup', message: null, requiresIdentityReset: false };
const pairingRequired = { status: 'pairingRequired', message: null, requiresIdentityReset: false };
const ready = { status: 'ready', message: null, requiresIdentityReset: false };

describe('DeviceReadinessNotifier initialisation', () => {
  // Nobody calls initialize here: flush alone lets the run that began with the notifier finish.
  it('on a fresh install goes restoring, preparing, then pairingRequired on its own after creation', async () => {
    const device = new FakeDevice();
    const notifier = device.notifier();
    expect(notifier.value).toEqual(restoring);
    const states = record(notifier);
    await flush();
    expect(states).toEqual([preparing, pairingRequired]);
    // The id comes from the credential that prepare stored, so storage must be read again after
    // prepare.
    expect(device.list).toHaveBeenCalledWith('device-1');
  });

  // One active pairing among others is enough, and the match is case-sensitive: "Active" does not
  // count.
  it.each([
    [['active'], ready],
    [['revoked', 'pending', 'Active'], pairingRequired],
    [['revoked', 'active'], ready],
  ])('with pairing statuses %j reaches %o', async (statuses, expected) => {
    const device = new FakeDevice();
    device.credential = { deviceId: 'device-1' };
    device.pairings = statuses.map((status) => ({ status }));
    const notifier = device.notifier();
    const states = record(notifier);
    await notifier.initialize();
    // With a credential already stored there is no preparing step, so a single change is
    // announced.
    expect(states).toEqual([expected]);
  });

  const setup = (message: string, requiresIdentityReset: boolean): DeviceReadinessState => ({
    status: 'deviceSetup',
    message,
    requiresIdentityReset,
  });
  // The errors are built by functions so that each test gets its own. Message and reset flag are
  // decided separately: a network failure and an unauthorized one show the same text, but the
  // second also demands a reset. Only the identity refused by the server is marked as unknown to
  // it; one replaced by a reset shares its message without that mark.
  it.each<[string, () => unknown, DeviceReadinessState]>([
    [
      'a corrupt credential',
      () => new DeviceCredentialStorageException(),
      setup('Device credential is invalid.', true),
    ],
    [
      'an identity the server refused',
      () => new DeviceIdentitySessionInvalidatedException('refusedByServer'),
      unknownToServer,
    ],
    [
      'an identity a reset replaced',
      () => new DeviceIdentitySessionInvalidatedException('replacedByReset'),
      setup(mustReset, true),
    ],
    ['a failed identity request', () => new DeviceIdentityFailure('network'), setup(prepareFailed, false)],
    [
      'a refused identity request',
      () => new DeviceIdentityFailure('unauthorized'),
      setup(prepareFailed, true),
    ],
    [
      'a pairing failure',
      () => new PairingFailure('unauthorized'),
      setup('This device is not authorized to manage that pairing.', false),
    ],
    ['anything else', () => new TypeError('boom'), setup(prepareFailed, false)],
  ])('turns %s into %j', async (_case, makeError, expected) => {
    const device = new FakeDevice();
    // Queued before the notifier exists, because its automatic run would otherwise use up the
    // normal prepare.
    device.prepare.mockRejectedValueOnce(makeError());
    const notifier = device.notifier();
    await notifier.initialize();
    expect(notifier.value).toEqual(expected);
  });

  it('catches failures of reading the credential and of loading the pairings too', async () => {
    const device = new FakeDevice();
    device.read.mockRejectedValueOnce(new DeviceCredentialStorageException());
    const notifier = device.notifier();
    await notifier.initialize();
    expect(notifier.value.message).toBe('Device credential is invalid.');
    // The credential is read before prepare, so a corrupt one stops the run without any identity
    // request.
    expect(device.prepare).not.toHaveBeenCalled();

    const other = new FakeDevice();
    other.list.mockRejectedValueOnce(new PairingFailure('network'));
    const second = other.notifier();
    await second.initialize();
    expect(second.value).toEqual({
      status: 'deviceSetup',
      message: 'Unable to manage device pairing. Check your connection and retry.',
      requiresIdentityReset: false,
    });
  });

  it('asks for a retry when the identity was prepared but no credential got stored', async () => {
    const device = new FakeDevice();
    // Replaces the fake's own prepare for one call, so it succeeds while the credential stays
    // null.
    device.prepare.mockResolvedValueOnce(undefined);
    const notifier = device.notifier();
    await notifier.initialize();
    expect(notifier.value).toEqual({
      status: 'deviceSetup',
      message: prepareFailed,
      requiresIdentityReset: false,
    });
    // Without a credential there is no device id to list pairings for.
    expect(device.list).not.toHaveBeenCalled();
  });

  it('shares one pending run between callers and starts a new one after it ends', async () => {
    const device = new FakeDevice();
    device.credential = { deviceId: 'device-1' };
    // Holds prepare open so that both callers arrive while the run is still pending.
    const prepared = deferred();
    device.prepare.mockReturnValueOnce(prepared.promise);
    const notifier = device.notifier();
    const first = notifier.initialize();
    const second = notifier.initialize();
    await flush();
    // The single call covers the automatic start as well as both explicit callers.
    expect(device.prepare).toHaveBeenCalledTimes(1);
    prepared.resolve();
    await Promise.all([first, second]);
    expect(notifier.value).toEqual(pairingRequired);
    expect(device.list).toHaveBeenCalledTimes(1);

    // A finished run is not reused: this call goes through prepare a second time.
    await notifier.initialize();
    expect(device.prepare).toHaveBeenCalledTimes(2);
  });
});

describe('DeviceReadinessNotifier in "lanOnly"', () => {
  it('makes no identity request until the mode is left, then initialises once', async () => {
    const device = new FakeDevice();
    const notifier = device.notifier(true);
    // Resolves without doing anything in this mode, so the state stays restoring.
    await notifier.initialize();
    await flush();
    expect(notifier.value).toEqual(restoring);
    expect(device.prepare).not.toHaveBeenCalled();
    expect(device.read).not.toHaveBeenCalled();

    // Leaving the mode starts a run; the initialize that follows joins it, which is why prepare is
    // counted once.
    notifier.onLanOnlyActiveChanged(false);
    await notifier.initialize();
    expect(notifier.value).toEqual(pairingRequired);
    expect(device.prepare).toHaveBeenCalledTimes(1);
  });

  it('starts nothing for a mode change that does not leave "lanOnly"', async () => {
    const device = new FakeDevice();
    const notifier = device.notifier();
    await flush();
    notifier.onLanOnlyActiveChanged(false);
    await flush();
    // The one call belongs to the automatic run; going from false to false adds none.
    expect(device.prepare).toHaveBeenCalledTimes(1);
  });

  it('leaves retry and reset in restoring, after doing the reset', async () => {
    const device = new FakeDevice();
    const notifier = device.notifier(true);
    // The reset itself is still carried out in this mode; what is held back is the initialisation
    // after it.
    await notifier.resetAndInitialize();
    expect(device.reset).toHaveBeenCalledTimes(1);
    await notifier.retry();
    expect(notifier.value).toEqual(restoring);
    expect(device.prepare).not.toHaveBeenCalled();
  });
});

describe('DeviceReadinessNotifier recovery', () => {
  it('after a rejected identity, retry resets first and bootstraps a new identity', async () => {
    const device = new FakeDevice();
    device.credential = { deviceId: 'old' };
    device.prepare.mockRejectedValueOnce(new DeviceIdentitySessionInvalidatedException('refusedByServer'));
    const notifier = device.notifier();
    await notifier.initialize();
    expect(notifier.value.requiresIdentityReset).toBe(true);

    const states = record(notifier);
    await notifier.retry();
    expect(device.reset).toHaveBeenCalledTimes(1);
    // The fake would have kept "old" without a reset, so this id proves that the reset came before
    // prepare.
    expect(device.list).toHaveBeenLastCalledWith('device-1');
    // The emptied store brings back the preparing step that a device with a stored credential
    // skips.
    expect(states).toEqual([restoring, preparing, pairingRequired]);
  });

  it('retry without a required reset only initialises again', async () => {
    const device = new FakeDevice();
    device.credential = { deviceId: 'device-1' };
    // A failed pairing list says nothing against the identity, so the retry must keep the
    // credential.
    device.list.mockRejectedValueOnce(new PairingFailure('network'));
    const notifier = device.notifier();
    await notifier.initialize();
    await notifier.retry();
    expect(device.reset).not.toHaveBeenCalled();
    expect(notifier.value).toEqual(pairingRequired);
  });

  it.each([
    ['retry', (n: DeviceReadinessNotifier) => n.retry()],
    ['resetAndInitialize', (n: DeviceReadinessNotifier) => n.resetAndInitialize()],
  ])('%s stops with a reset failure when the reset fails', async (_name, act) => {
    const device = new FakeDevice();
    const notifier = device.notifier();
    await notifier.initialize();
    // Sets the reset requirement, without which retry would skip the reset and never meet the
    // failure queued below.
    notifier.requireDeviceSetup('Your device identity is no longer authorized.');
    device.reset.mockRejectedValueOnce(new Error('store locked'));
    // Counted beforehand because the first initialize has already called prepare.
    const calls = device.prepare.mock.calls.length;
    await act(notifier);
    // The requirement stays set, so another retry attempts the reset again.
    expect(notifier.value).toEqual({
      status: 'deviceSetup',
      message: 'Unable to reset this device. Please retry.',
      requiresIdentityReset: true,
    });
    expect(device.prepare).toHaveBeenCalledTimes(calls);
  });

  it('resetAndInitialize from ready goes through restoring to a fresh identity', async () => {
    const device = new FakeDevice();
    device.credential = { deviceId: 'old' };
    device.pairings = [{ status: 'active' }];
    const notifier = device.notifier();
    await notifier.initialize();
    const states = record(notifier);
    await notifier.resetAndInitialize();
    expect(states).toEqual([restoring, preparing, ready]);
    expect(device.list).toHaveBeenLastCalledWith('device-1');
  });

  it('a retry issued during a pending run joins it after its own reset', async () => {
    const device = new FakeDevice();
    const prepared = deferred();
    // The credential is set after the wait, so it lands after the reset has emptied the store and
    // the joined run can still find it.
    device.prepare.mockImplementationOnce(async () => {
      await prepared.promise;
      device.credential = { deviceId: 'device-1' };
    });
    const notifier = device.notifier();
    const run = notifier.initialize();
    // Demands a reset while the run is still held in prepare, so the retry below has one to do.
    notifier.requireDeviceSetup(mustReset);
    const retried = notifier.retry();
    await flush();
    // The reset does not wait for the pending run, whose prepare is still unresolved here.
    expect(device.reset).toHaveBeenCalledTimes(1);
    prepared.resolve();
    await Promise.all([run, retried]);
    // After its reset the retry joined the pending run instead of starting a second one.
    expect(device.prepare).toHaveBeenCalledTimes(1);
    expect(notifier.value).toEqual(pairingRequired);
  });
});

describe('DeviceReadinessNotifier outside events', () => {
  it('requireDeviceSetup and an identity invalidation demand a reset with their message', async () => {
    const device = new FakeDevice();
    const notifier = device.notifier();
    await notifier.initialize();
    notifier.requireDeviceSetup('Your device identity is no longer authorized.');
    expect(notifier.value).toEqual({
      status: 'deviceSetup',
      message: 'Your device identity is no longer authorized.',
      requiresIdentityReset: true,
    });
    // Unlike requireDeviceSetup, which takes its message from the caller, this uses a fixed one
    // and also marks the device as unknown to the server.
    notifier.onIdentityInvalidated();
    expect(notifier.value).toEqual(unknownToServer);
  });

  it('syncPairings follows the list once paired-or-not is known, and is ignored before', async () => {
    const device = new FakeDevice();
    device.credential = { deviceId: 'device-1' };
    device.list.mockRejectedValueOnce(new PairingFailure('network'));
    const notifier = device.notifier();
    // Called right after construction, before the run has learned anything about pairings, so an
    // active one must not make the device ready.
    notifier.syncPairings([{ status: 'active' }]);
    expect(notifier.value).toEqual(restoring);
    await notifier.initialize();
    const failed = notifier.value;
    notifier.syncPairings([{ status: 'active' }]);
    // Compares by identity: the failure state is not even replaced by an equal copy, so the
    // message stays until a retry.
    expect(notifier.value).toBe(failed);

    await notifier.retry();
    expect(notifier.value).toEqual(pairingRequired);
    notifier.syncPairings([{ status: 'active' }]);
    expect(notifier.value).toEqual(ready);
    // Works in both directions: losing the last active pairing takes a ready device back to
    // pairingRequired.
    notifier.syncPairings([{ status: 'revoked' }]);
    expect(notifier.value).toEqual(pairingRequired);
  });
});

describe('DeviceReadinessNotifier transitions', () => {
  const lines: string[] = [];

  beforeEach(() => {
    // The sink is shared by the whole module, so it is taken off and the collected lines are
    // emptied after each test.
    setLogSink((category, message) => lines.push(`${category}: ${message}`));
  });

  afterEach(() => {
    setLogSink(null);
    lines.length = 0;
  });

  it('logs each change once with its reason, and neither logs nor announces a repeat', async () => {
    const device = new FakeDevice();
    const notifier = device.notifier();
    const states = record(notifier);
    await flush();
    notifier.syncPairings([{ status: 'active' }]);
    // The list differs but still holds an active pairing, so the state stays ready and nothing is
    // logged.
    notifier.syncPairings([{ status: 'active' }, { status: 'revoked' }]);
    notifier.onIdentityInvalidated();
    notifier.onIdentityInvalidated();

    // Two changes from the run, two syncs and two invalidations give four lines, because the
    // second sync and the second invalidation change nothing.
    expect(lines).toEqual([
      'Readiness: readiness state restoring -> deviceSetup (no stored credential)',
      'Readiness: readiness state deviceSetup -> pairingRequired (pairings loaded)',
      'Readiness: readiness state pairingRequired -> ready (pairings synced)',
      'Readiness: readiness state ready -> deviceSetup (identity invalidated)',
    ]);
    expect(states).toEqual([preparing, pairingRequired, ready, unknownToServer]);
  });

  it('logs a failure with what failed', async () => {
    const device = new FakeDevice();
    // With a stored credential the preparing change is skipped, leaving the failure as the one
    // logged line.
    device.credential = { deviceId: 'device-1' };
    device.prepare.mockRejectedValueOnce(new DeviceIdentityFailure('network'));
    await device.notifier().initialize();
    // The log names the kind of failure, which the message shown in the state leaves out.
    expect(lines).toEqual([
      'Readiness: readiness state restoring -> deviceSetup (identity request failed: network)',
    ]);
  });
});
