import { aurivoxLog } from '../diagnostics/aurivox-log';
import type { AndroidAudioConfiguration, RtcMediaAudio } from './rtc-engine';

/** Played as media that mixes with other apps, so the stream is neither a call nor ducks other apps. */
export const mediaPlaybackAudioConfiguration: AndroidAudioConfiguration = {
  manageAudioFocus: false,
  androidAudioMode: 'normal',
  androidAudioStreamType: 'music',
  androidAudioAttributesUsageType: 'media',
  androidAudioAttributesContentType: 'music',
};

// Initialised once per engine audio, which is once per process; remembered only after it worked.
const initialized = new WeakSet<RtcMediaAudio>();

/** Puts the engine's audio in the media playback configuration. Never fails: a failure is logged. */
export async function prepareMediaAudio(audio: RtcMediaAudio): Promise<void> {
  try {
    if (!initialized.has(audio)) {
      aurivoxLog(
        'Audio',
        'initializing native WebRTC with media audio attributes (USAGE_MEDIA / CONTENT_TYPE_MUSIC, no audio focus) before first factory use',
      );
      await audio.initialize(mediaPlaybackAudioConfiguration);
      initialized.add(audio);
    }
  } catch (error) {
    aurivoxLog('Audio', `failed to apply media audio profile: ${error}`);
  }
  try {
    aurivoxLog(
      'Audio',
      'applying Android concurrent media playback profile (MODE_NORMAL / USAGE_MEDIA / STREAM_MUSIC, mix with other apps) before negotiation',
    );
    await audio.apply(mediaPlaybackAudioConfiguration);
  } catch (error) {
    aurivoxLog('Audio', `failed to apply media audio profile: ${error}`);
  }
}
