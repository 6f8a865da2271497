export type PublicRoomJoinStatus = 'idle' | 'joining' | 'joined' | 'failed';

/** What the pairing screen needs to know of the join flow. */
export interface PublicRoomJoinState {
  readonly status: PublicRoomJoinStatus;
  readonly errorMessage: string | null;
  /** Set when the last attempt was for the public room. */
  readonly retryPublicRoomSessionId: string | null;
  readonly canRetry: boolean;
}

/** Joining the public room from the pairing screen, and how that attempt stands. */
export interface PublicRoomJoining {
  readonly value: PublicRoomJoinState;
  subscribe(listener: () => void): () => void;
  joinPublicRoom(sessionId: string): Promise<void>;
  retry(): Promise<void>;
}
