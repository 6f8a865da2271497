package expo.modules.aurivox

import android.app.Application
import android.media.AudioAttributes
import android.util.Log
import com.oney.WebRTCModule.WebRTCModuleOptions
import expo.modules.core.interfaces.ApplicationLifecycleListener
import org.webrtc.audio.AudioDeviceModule
import org.webrtc.audio.JavaAudioDeviceModule

/**
 * Hands react-native-webrtc an audio device module that plays as media (usage media, content music,
 * stereo) instead of a call. It has to be in place before WebRTC's module is created, which is why it
 * runs when the application starts rather than from JavaScript. Nothing here asks for audio focus, so
 * other apps keep playing.
 */
class MediaAudioStartup : ApplicationLifecycleListener {
  override fun onCreate(application: Application) {
    try {
      val attributes = AudioAttributes.Builder()
        .setUsage(AudioAttributes.USAGE_MEDIA)
        .setContentType(AudioAttributes.CONTENT_TYPE_MUSIC)
        .build()
      val audioDeviceModule = JavaAudioDeviceModule.builder(application)
        .setAudioAttributes(attributes)
        .setUseStereoOutput(true)
        .setEnableVolumeLogger(false)
        .createAudioDeviceModule()
      WebRTCModuleOptions.getInstance().audioDeviceModule = audioDeviceModule
      installed = audioDeviceModule
    } catch (error: Exception) {
      failure = error.toString()
      Log.e(TAG, "could not build the media audio device module", error)
    }
  }

  companion object {
    private const val TAG = "AurivoxAudio"

    @Volatile
    private var installed: AudioDeviceModule? = null

    @Volatile
    private var failure: String? = null

    /** True while react-native-webrtc still holds the module built at start-up. */
    fun isInstalled(): Boolean {
      val audioDeviceModule = installed
      return audioDeviceModule != null && WebRTCModuleOptions.getInstance().audioDeviceModule === audioDeviceModule
    }

    /** Why the module is not installed, for the rejection the JavaScript side logs. */
    fun notInstalledReason(): String {
      return failure ?: "the media audio device module was not installed at application start"
    }
  }
}
