import type { DiscoverableSession } from '../../sessions/domain/discoverable-session';
import type { SessionsFailureKind } from '../../sessions/domain/sessions-failure';
import { AutoConnectSettings } from './auto-connect-settings';

/** What to do after an attempt failed. */
export type FailureAction =
  | { readonly kind: 'retryAfter'; readonly delayMs: number; readonly message: string }
  /** The failed session is never tried again while the application runs. */
  | { readonly kind: 'blockSession'; readonly message: string }
  /** Auto-connect stops until the application starts again. */
  | { readonly kind: 'stopAll'; readonly message: string };

export interface PickInput {
  readonly blockedSessionIds: ReadonlySet<string>;
  /** Sessions whose retry timer is running. */
  readonly pendingRetryIds: ReadonlySet<string>;
  /** A join is running, whoever started it. */
  readonly joining: boolean;
  readonly paused: boolean;
  /** The last discoverable list. */
  readonly sessions: readonly DiscoverableSession[];
  readonly settings: AutoConnectSettings;
  readonly stopped: boolean;
}

/** Waits after the first, second and third failure in a row to reach the publisher. */
const shortRetryDelaysMs = [5_000, 15_000, 45_000] as const;
const longRetryDelayMs = 300_000;

/** A limit of 0 means the server names none. */
function isFull(session: DiscoverableSession): boolean {
  return session.maxViewers >= 1 && session.viewerCount >= session.maxViewers;
}

/** Only a later time replaces what is kept: on a tie, or without a time, the earlier in the list stays. */
function newer(candidate: DiscoverableSession, kept: DiscoverableSession): boolean {
  if (candidate.createdAt === null) return false;
  return kept.createdAt === null || candidate.createdAt.getTime() > kept.createdAt.getTime();
}

export const AutoConnectPolicy = {
  /** The chosen publisher's newest session that may be tried now, or undefined. */
  pick(input: PickInput): DiscoverableSession | undefined {
    const { settings } = input;
    if (!AutoConnectSettings.isActive(settings) || input.paused || input.stopped || input.joining) {
      return undefined;
    }
    let kept: DiscoverableSession | undefined;
    for (const session of input.sessions) {
      if (session.publisherDeviceId !== settings.publisherDeviceId) continue;
      if (isFull(session)) continue;
      if (input.blockedSessionIds.has(session.sessionId) || input.pendingRetryIds.has(session.sessionId)) {
        continue;
      }
      if (kept === undefined || newer(session, kept)) kept = session;
    }
    return kept;
  },

  /** `attempt` counts this session's failures in a row, this one included (1 for the first). */
  onFailure(kind: SessionsFailureKind, attempt: number, name: string): FailureAction {
    switch (kind) {
      case 'network':
      case 'manualRetry': {
        const delayMs = shortRetryDelaysMs[attempt - 1];
        return delayMs === undefined
          ? {
              kind: 'retryAfter',
              delayMs: longRetryDelayMs,
              message: `Could not reach ${name}. Trying again in a few minutes.`,
            }
          : { kind: 'retryAfter', delayMs, message: `Could not reach ${name}. Retrying…` };
      }
      case 'maxViewers':
        return {
          kind: 'retryAfter',
          delayMs: longRetryDelayMs,
          message: `${name} has no free listener slot.`,
        };
      case 'notPaired':
        return { kind: 'blockSession', message: `Pairing with ${name} is no longer active.` };
      case 'invalidCode':
      case 'expiredCode':
      case 'invalidResponse':
        return { kind: 'blockSession', message: `The session on ${name} is no longer available.` };
      case 'unauthorized':
      case 'missingDevice':
        return { kind: 'stopAll', message: 'Your device identity is no longer authorized.' };
    }
  },
};
