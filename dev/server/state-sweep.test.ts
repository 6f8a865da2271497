/*
 * Runs StateSweep on a real server state whose clock is a plain variable, so days pass without
 * waiting. `advance` moves that clock and then asks for a sweep, which happens only when
 * sweepIntervalMs has gone by since the last one; the steps in the tests are sized around that.
 * State, hub and sweep are shared and not reset between tests, and time only moves forward, so
 * each test registers devices of its own and looks only at those.
 */
import { ApiError } from './api-error';
import { createDevServerState } from './dev-server-state';
import { idleDeviceLifetimeMs, unclaimedDeviceLifetimeMs } from './device-registry';
import { challengeLifetimeSeconds } from './pairing-registry';
import { endedSessionMemoryMs } from './session-registry';
import { SignalingHub } from './signaling-hub';
import { StateSweep, sweepIntervalMs } from './state-sweep';

const minute = 60_000;

describe('sweeping away what nobody uses', () => {
  let now: number;
  // The closure reads `now` at each call, so moving it is seen at once by whatever uses this
  // clock. It has no value until beforeAll sets it.
  const state = createDevServerState(() => new Date(now));
  const hub = new SignalingHub({
    pingIntervalMs: 25_000,
    reconnectGraceMs: 30_000,
    clock: state.clock,
    log: () => {},
  });
  const sweep = new StateSweep(state, hub);
  const details = { name: 'device', deviceType: 'aurivox', platform: 'android' } as const;
  const options = { name: 'Studio', discoverable: false, pairedOnly: false, maxViewers: 10 };
  /** A registered device that has exchanged its credential, as a phone does right after registering. */
  const claimed = (role: 'viewer' | 'publisher') => {
    const { device, credentialSecret } = state.devices.register({ ...details, role });
    state.devices.authenticate(device.id, credentialSecret);
    // Keeps the secret in the closure so that a test can authenticate again later, which is what
    // keeps a device from counting as idle.
    return { id: device.id, exchange: () => state.devices.authenticate(device.id, credentialSecret) };
  };
  const codeStatus = (code: string, viewerId: string) => {
    try {
      state.sessions.joinByCode(viewerId, code);
      return 200;
    } catch (error) {
      // A refusal arrives as a thrown ApiError. Any other error becomes 0, which matches no
      // expected status and so fails the test.
      return error instanceof ApiError ? error.status : 0;
    }
  };
  const advance = (ms: number) => {
    now += ms;
    sweep.sweepIfDue();
  };

  beforeAll(() => {
    now = Date.parse('2030-07-01T10:00:00.000Z');
  });

  it('forgets a device that never exchanged its credential, and keeps one that did', () => {
    const unclaimed = state.devices.register({ ...details, role: 'viewer' }).device.id;
    const phone = claimed('viewer');
    // One millisecond short of the limit, the device must survive the sweep.
    advance(unclaimedDeviceLifetimeMs - 1);
    expect(state.devices.active(unclaimed)).toBeDefined();
    // One more millisecond would reach the limit, but no sweep would be due yet; a full interval
    // makes sure one runs.
    advance(sweepIntervalMs);
    expect(state.devices.active(unclaimed)).toBeUndefined();
    expect(state.devices.active(phone.id)).toBeDefined();
  });

  it('answers "ended" for an ended session a while, then forgets it and its code; a live session stays', () => {
    const publisher = claimed('publisher');
    const viewer = claimed('viewer');
    const ended = state.sessions.open(publisher.id, options);
    const live = state.sessions.open(publisher.id, options);
    state.sessions.end(ended);
    advance(endedSessionMemoryMs - minute);
    expect(codeStatus(ended.code, viewer.id)).toBe(410);
    // A minute equals the sweep interval, so a sweep is due exactly when the session's memory runs
    // out.
    advance(minute);
    expect(state.sessions.get(ended.id)).toBeUndefined();
    expect(codeStatus(ended.code, viewer.id)).toBe(404);
    expect(state.sessions.get(live.id)).toBe(live);
    expect(codeStatus(live.code, viewer.id)).toBe(200);
  });

  it('forgets a pairing challenge one lifetime after it expired', () => {
    const publisher = claimed('publisher');
    const open = state.pairings.createChallenge(publisher.id);
    // The constant is in seconds, the clock in milliseconds. Two lifetimes after creation is one
    // after expiry, and at exactly that moment the challenge is still known.
    advance(2 * challengeLifetimeSeconds * 1000);
    expect(state.pairings.challengeOwner(open.challengeId)).toBe(publisher.id);
    advance(sweepIntervalMs);
    expect(state.pairings.challengeOwner(open.challengeId)).toBeUndefined();
  });

  it('forgets a device idle past its limit with its pairings, sessions and settings; a device in use stays', () => {
    const desktop = claimed('publisher');
    const idle = claimed('viewer');
    const inUse = claimed('viewer');
    for (const viewer of [idle, inUse]) {
      const { challengeId, code } = state.pairings.createChallenge(desktop.id);
      state.pairings.complete(viewer.id, challengeId, code);
    }
    const session = state.sessions.open(desktop.id, options);
    // A value other than the default, so that reading "automatic" later proves the setting was
    // forgotten.
    state.relaySettings.update(idle.id, { relayMode: 'forceRelay' });

    // The desktop and one phone keep refreshing their tokens; the other phone is never opened again.
    for (let elapsed = 0; elapsed < idleDeviceLifetimeMs; elapsed += 24 * 3600 * 1000) {
      // Each step sweeps before the two devices authenticate, so they are a day idle at each
      // sweep, while the other phone's idle time adds up to the whole limit.
      advance(24 * 3600 * 1000);
      desktop.exchange();
      inUse.exchange();
    }
    expect(state.devices.active(idle.id)).toBeUndefined();
    expect(state.pairings.ofDevice(idle.id)).toEqual([]);
    expect(state.relaySettings.get(idle.id).relayMode).toBe('automatic');
    expect(state.devices.active(inUse.id)).toBeDefined();
    expect(state.pairings.between(inUse.id, desktop.id)).toBeDefined();
    expect(state.sessions.get(session.id)?.ended).toBe(false);

    // Once the desktop too goes quiet, its live session ends with it.
    advance(idleDeviceLifetimeMs);
    expect(state.devices.active(desktop.id)).toBeUndefined();
    // The sweep retires devices before it forgets ended sessions. This session ended in that same
    // sweep, so it is still remembered and found as ended, not undefined.
    expect(state.sessions.get(session.id)?.ended).toBe(true);
  });
});
