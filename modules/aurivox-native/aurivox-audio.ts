import { NativeModule, requireOptionalNativeModule } from 'expo';

/** How Android plays WebRTC's audio. The module supports the media playback configuration only. */
export interface AurivoxAudioConfiguration {
  readonly manageAudioFocus: boolean;
  readonly androidAudioMode: 'normal';
  readonly androidAudioStreamType: 'music';
  readonly androidAudioAttributesUsageType: 'media';
  readonly androidAudioAttributesContentType: 'music';
}

declare class AurivoxAudioModule extends NativeModule {
  initializeMediaAudio(configuration: AurivoxAudioConfiguration): Promise<void>;
  applyMediaPlaybackProfile(configuration: AurivoxAudioConfiguration): Promise<void>;
}

// Optional, so that a build without the module (a web bundle, a client without it) still loads.
const nativeModule = requireOptionalNativeModule<AurivoxAudioModule>('AurivoxAudio');

function loadedModule(): AurivoxAudioModule {
  if (nativeModule === null) throw new Error('the AurivoxAudio native module is not in this build');
  return nativeModule;
}

/**
 * Confirms that WebRTC's audio device module was built with media attributes when the application
 * started. Rejects, never throws, when it was not.
 */
export async function initializeMediaAudio(configuration: AurivoxAudioConfiguration): Promise<void> {
  await loadedModule().initializeMediaAudio(configuration);
}

/**
 * Puts Android's audio manager in normal mode and points the volume keys at the media stream. No
 * audio focus is requested, so other apps keep playing. Rejects, never throws, on failure.
 */
export async function applyMediaPlaybackProfile(configuration: AurivoxAudioConfiguration): Promise<void> {
  await loadedModule().applyMediaPlaybackProfile(configuration);
}
