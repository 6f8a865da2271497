/*
 * Covers the two decisions of auto-connect: which listed session to try next, and what to do once
 * a try has failed. The first table lays changed fields over a base input that yields a session,
 * so a row shows what its change does to the pick. The second passes in a failure kind and an
 * attempt number and compares the whole action, message included. Both functions are called
 * directly with plain values, so no timer or stored setting takes part.
 */
import { DiscoverableSession } from '../../sessions/domain/discoverable-session';
import type { SessionsFailureKind } from '../../sessions/domain/sessions-failure';
import { AutoConnectPolicy, type FailureAction, type PickInput } from './auto-connect-policy';

/**
 * Builds a session that passes every filter of `pick` unless a field says otherwise: it belongs to
 * the chosen publisher, has no viewer limit and carries no time. A missing or null `createdAt`
 * becomes null, which loses to any real time.
 */
function session(
  sessionId: string,
  fields: { publisher?: string; createdAt?: string | null; viewers?: number; max?: number } = {},
): DiscoverableSession {
  return new DiscoverableSession({
    sessionId,
    publisherDeviceId: fields.publisher ?? 'pub-1',
    publisherDeviceName: 'Studio PC',
    status: 'live',
    viewerCount: fields.viewers ?? 0,
    maxViewers: fields.max ?? 0,
    createdAt:
      fields.createdAt === undefined || fields.createdAt === null ? null : new Date(fields.createdAt),
  });
}

/**
 * The id equals the default publisher in `session`. The pick compares ids alone; the name plays no
 * part in it.
 */
const chosen = { enabled: true, publisherDeviceId: 'pub-1', publisherDeviceName: 'Studio PC' };
const at1000 = '2025-05-01T10:00:00Z';
/**
 * Five minutes after `at1000`, so a session with this time wins wherever it stands in the list.
 */
const at1005 = '2025-05-01T10:05:00Z';

/**
 * Nothing here holds a pick back, so unchanged it yields `s1`. A row replaces a field as a whole,
 * so one that alters a single setting has to spread `chosen` itself.
 */
const base: PickInput = {
  blockedSessionIds: new Set(),
  pendingRetryIds: new Set(),
  joining: false,
  paused: false,
  sessions: [session('s1')],
  settings: chosen,
  stopped: false,
};

describe('AutoConnectPolicy.pick', () => {
  // Filters run before times are compared. In the row with a full session, `full` has 5 of 5
  // viewers and is dropped although it carries a time, so `free` wins without one.
  it.each<[string, Partial<PickInput>, string | undefined]>([
    ['the chosen publisher’s only session', {}, 's1'],
    ['nothing while switched off', { settings: { ...chosen, enabled: false } }, undefined],
    ['nothing when on without a publisher', { settings: { enabled: true } }, undefined],
    ['nothing while paused', { paused: true }, undefined],
    ['nothing once stopped', { stopped: true }, undefined],
    ['nothing while a join runs', { joining: true }, undefined],
    ['nothing from an empty list', { sessions: [] }, undefined],
    ['no other publisher’s session', { sessions: [session('s1', { publisher: 'pub-2' })] }, undefined],
    [
      'no publisher id that differs in case',
      { sessions: [session('s1', { publisher: 'PUB-1' })] },
      undefined,
    ],
    [
      'the newest by time whatever the order',
      { sessions: [session('old', { createdAt: at1000 }), session('new', { createdAt: at1005 })] },
      'new',
    ],
    [
      'the newest by time when it comes first',
      { sessions: [session('new', { createdAt: at1005 }), session('old', { createdAt: at1000 })] },
      'new',
    ],
    [
      'the earlier in the list on equal times',
      { sessions: [session('first', { createdAt: at1000 }), session('second', { createdAt: at1000 })] },
      'first',
    ],
    [
      'not a later one without a time',
      { sessions: [session('timed', { createdAt: at1000 }), session('untimed')] },
      'timed',
    ],
    [
      'a later one with a time over one without',
      { sessions: [session('untimed'), session('timed', { createdAt: at1000 })] },
      'timed',
    ],
    ['the first of several without a time', { sessions: [session('first'), session('second')] }, 'first'],
    [
      'a session with a limit of 0, which is none',
      { sessions: [session('s1', { viewers: 9, max: 0 })] },
      's1',
    ],
    ['a session with a free slot', { sessions: [session('s1', { viewers: 4, max: 5 })] }, 's1'],
    [
      'not a full session, but another',
      { sessions: [session('full', { viewers: 5, max: 5, createdAt: at1005 }), session('free')] },
      'free',
    ],
    [
      'not a blocked session, but another',
      {
        sessions: [session('blocked', { createdAt: at1005 }), session('other', { createdAt: at1000 })],
        blockedSessionIds: new Set(['blocked']),
      },
      'other',
    ],
    [
      'not a session waiting for its retry',
      { sessions: [session('s1')], pendingRetryIds: new Set(['s1']) },
      undefined,
    ],
  ])('picks %s', (_, input, expected) => {
    // With no pick, `?.` gives undefined, which is what the rows that expect nothing name.
    expect(AutoConnectPolicy.pick({ ...base, ...input })?.sessionId).toBe(expected);
  });
});

describe('AutoConnectPolicy.onFailure', () => {
  // These texts are spelled out with the name already filled in, so a change of wording in the
  // policy shows up here.
  const retrying = 'Could not reach Studio PC. Retrying…';
  const later = 'Could not reach Studio PC. Trying again in a few minutes.';
  const gone = 'The session on Studio PC is no longer available.';
  // Unlike the three above it names no publisher: the policy ignores the name for this outcome.
  const stop = 'Your device identity is no longer authorized.';

  // The attempt number minus one indexes the short delays: attempt 3 reads index 2 and waits
  // 45,000 ms, while attempt 4 reads past the end and falls back to 300,000 ms. Attempt 9 checks
  // that the wait grows no further. For `maxViewers` the attempt makes no difference, hence the
  // same action at 1 and 5.
  it.each<[SessionsFailureKind, number, FailureAction]>([
    ['network', 1, { kind: 'retryAfter', delayMs: 5_000, message: retrying }],
    ['network', 2, { kind: 'retryAfter', delayMs: 15_000, message: retrying }],
    ['network', 3, { kind: 'retryAfter', delayMs: 45_000, message: retrying }],
    ['network', 4, { kind: 'retryAfter', delayMs: 300_000, message: later }],
    ['network', 9, { kind: 'retryAfter', delayMs: 300_000, message: later }],
    ['manualRetry', 1, { kind: 'retryAfter', delayMs: 5_000, message: retrying }],
    ['manualRetry', 2, { kind: 'retryAfter', delayMs: 15_000, message: retrying }],
    ['manualRetry', 3, { kind: 'retryAfter', delayMs: 45_000, message: retrying }],
    ['manualRetry', 4, { kind: 'retryAfter', delayMs: 300_000, message: later }],
    [
      'maxViewers',
      1,
      { kind: 'retryAfter', delayMs: 300_000, message: 'Studio PC has no free listener slot.' },
    ],
    [
      'maxViewers',
      5,
      { kind: 'retryAfter', delayMs: 300_000, message: 'Studio PC has no free listener slot.' },
    ],
    ['notPaired', 1, { kind: 'blockSession', message: 'Pairing with Studio PC is no longer active.' }],
    ['invalidCode', 1, { kind: 'blockSession', message: gone }],
    ['expiredCode', 2, { kind: 'blockSession', message: gone }],
    ['invalidResponse', 1, { kind: 'blockSession', message: gone }],
    ['unauthorized', 1, { kind: 'stopAll', message: stop }],
    ['missingDevice', 3, { kind: 'stopAll', message: stop }],
  ])('after %s on attempt %i decides %j', (kind, attempt, action) => {
    expect(AutoConnectPolicy.onFailure(kind, attempt, 'Studio PC')).toEqual(action);
  });
});
