package expo.modules.aurivox

import android.content.Context
import android.media.AudioManager
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class AurivoxAudioModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("AurivoxAudio")

    AsyncFunction("initializeMediaAudio") { configuration: MediaAudioConfiguration ->
      configuration.requireMediaPlayback()
      if (!MediaAudioStartup.isInstalled()) {
        throw MediaAudioNotInstalledException(MediaAudioStartup.notInstalledReason())
      }
    }

    // Before every negotiation: a previous call app may have left the audio manager in call mode.
    AsyncFunction("applyMediaPlaybackProfile") { configuration: MediaAudioConfiguration ->
      configuration.requireMediaPlayback()
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val audioManager = context.getSystemService(Context.AUDIO_SERVICE) as AudioManager
      audioManager.mode = AudioManager.MODE_NORMAL
      // The volume keys then change the stream's volume, not the ringer's.
      appContext.currentActivity?.volumeControlStream = AudioManager.STREAM_MUSIC
    }.runOnQueue(Queues.MAIN)
  }
}
