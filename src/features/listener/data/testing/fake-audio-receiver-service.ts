/*
 * Lets tests run code that needs an audio receiver without real sound: calls land in a journal
 * that other fakes may share, and a bare stream carries just an id to recognise it by.
 */
import type { AudioReceiverService, RtcMediaStream } from '../../../../core/webrtc/rtc-media-stream';

/** Records plays and stops in a journal; `playFailure` makes plays fail. */
export class FakeAudioReceiverService implements AudioReceiverService {
  playFailure: Error | undefined;

  constructor(private readonly _journal: string[] = []) {}

  async play(stream: RtcMediaStream): Promise<void> {
    // Written before the failure check, so a play that fails still appears in the journal.
    this._journal.push(`play ${stream.engineStream.id}`);
    if (this.playFailure) throw this.playFailure;
  }

  async stop(): Promise<void> {
    this._journal.push('stop');
  }

  async readLevel(): Promise<number | undefined> {
    return undefined;
  }
}

/** A remote stream without tracks. */
export function fakeMediaStream(id: string): RtcMediaStream {
  return {
    engineStream: { id, getAudioTracks: () => [] },
    setAudioEnabled: async () => {},
    reportedAudioLevel: async () => undefined,
  };
}
