import { StateNotifier } from '../../../core/storage/state-notifier';
import type { PublicRoomJoining, PublicRoomJoinState } from './public-room-joining';

const unavailableText = 'Joining the public room is not available in this version yet.';

/** Stands in until this build can join sessions: every attempt fails, and retrying cannot help. */
export class UnavailablePublicRoomJoining
  extends StateNotifier<PublicRoomJoinState>
  implements PublicRoomJoining
{
  constructor() {
    super(
      Object.freeze({ status: 'idle', errorMessage: null, retryPublicRoomSessionId: null, canRetry: false }),
    );
  }

  async joinPublicRoom(sessionId: string): Promise<void> {
    this._publish(
      Object.freeze({
        status: 'failed',
        errorMessage: unavailableText,
        retryPublicRoomSessionId: sessionId,
        canRetry: false,
      }),
    );
  }

  /** Nothing to repeat: no attempt here can succeed. */
  async retry(): Promise<void> {}
}
