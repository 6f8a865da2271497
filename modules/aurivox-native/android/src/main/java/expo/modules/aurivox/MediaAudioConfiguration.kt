package expo.modules.aurivox

import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** The audio set-up the JavaScript side asks for; only media playback is built at start-up. */
class MediaAudioConfiguration : Record {
  @Field
  var manageAudioFocus: Boolean = true

  @Field
  var androidAudioMode: String = ""

  @Field
  var androidAudioStreamType: String = ""

  @Field
  var androidAudioAttributesUsageType: String = ""

  @Field
  var androidAudioAttributesContentType: String = ""

  /** Refuses anything but media playback, which is the only audio device module there is. */
  fun requireMediaPlayback() {
    val isMediaPlayback = !manageAudioFocus &&
      androidAudioMode == "normal" &&
      androidAudioStreamType == "music" &&
      androidAudioAttributesUsageType == "media" &&
      androidAudioAttributesContentType == "music"
    if (!isMediaPlayback) {
      throw UnsupportedAudioConfigurationException()
    }
  }
}

class UnsupportedAudioConfigurationException :
  CodedException("only media playback without audio focus is supported")

class MediaAudioNotInstalledException(reason: String) : CodedException(reason)
