import type { PairingChallenge } from './publisher-api';

export interface SessionSummary {
  readonly id: string;
  readonly code: string;
  readonly name: string;
}

/** What the publisher has to tell: printed for people, or as one JSON object per line. */
export type PublisherEvent =
  | {
      readonly event: 'ready';
      readonly session: SessionSummary;
      /** The public room ("Public Radio"), when the publisher runs it. */
      readonly publicRoom: SessionSummary | null;
      readonly pairing: PairingChallenge;
      readonly audio: string;
    }
  /** The previous challenge was used or ran out; viewers pair with this one now. */
  | { readonly event: 'pairing'; readonly pairing: PairingChallenge }
  | {
      readonly event: 'viewer';
      readonly state: 'listening' | 'gone';
      readonly sessionCode: string;
      readonly participantId: string;
    }
  /** The publisher ended its session when told to and opened this one in its place. */
  | { readonly event: 'session.restarted'; readonly endedCode: string; readonly session: SessionSummary }
  /** The server ended the session, or would no longer let the publisher signal on it. */
  | { readonly event: 'session.ended'; readonly sessionCode: string };
