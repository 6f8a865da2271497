package expo.modules.aurivox

import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Bundle
import android.os.Handler
import android.os.IBinder
import android.os.Looper
import android.support.v4.media.MediaMetadataCompat
import android.support.v4.media.session.MediaSessionCompat
import android.support.v4.media.session.PlaybackStateCompat
import androidx.core.app.ServiceCompat

/**
 * Keeps the process playing while the app is in the background: a media-playback foreground service
 * whose notification and media session show the stream on the lock screen and to headsets. It plays
 * nothing itself (WebRTC does) and decides nothing; it shows what it is given and reports the user's picks.
 */
class AurivoxForegroundStreamService : Service() {
  private lateinit var mediaSession: MediaSessionCompat

  // The app's own timers are held while it is in the background; this looper keeps running.
  private val reminders = Handler(Looper.getMainLooper())
  private val sleepTimerDue = Runnable { report(ACTION_VALUE_SLEEP_TIMER) }

  override fun onCreate() {
    super.onCreate()
    mediaSession = MediaSessionCompat(this, SESSION_TAG).apply {
      setSessionActivity(ForegroundStreamNotifications.openAppIntent(this@AurivoxForegroundStreamService))
      setCallback(object : MediaSessionCompat.Callback() {
        override fun onStop() {
          report(ACTION_VALUE_STOP)
        }

        override fun onCustomAction(action: String, extras: Bundle?) {
          report(action)
        }
      })
      isActive = true
    }
  }

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    when (intent?.action) {
      ACTION_SHOW -> show(
        intent.getStringExtra(EXTRA_TITLE).orEmpty(),
        intent.getStringExtra(EXTRA_BODY).orEmpty(),
        intent.getBooleanExtra(EXTRA_SHOW_RECONNECT, false),
        intent.getStringExtra(EXTRA_NOW_PLAYING),
        intent.getLongExtra(EXTRA_STOPS_AT, NO_DEADLINE)
      )
      ACTION_END -> end(intent.getStringExtra(EXTRA_ENDED_NOTICE))
      ACTION_PICKED -> intent.getStringExtra(EXTRA_PICKED)?.let { report(it) }
    }
    // Not restarted after the system ends it: a restarted service would have no stream to show.
    return START_NOT_STICKY
  }

  override fun onBind(intent: Intent?): IBinder? = null

  override fun onDestroy() {
    reminders.removeCallbacks(sleepTimerDue)
    mediaSession.isActive = false
    mediaSession.release()
    super.onDestroy()
  }

  private fun show(
    title: String,
    body: String,
    showReconnect: Boolean,
    nowPlaying: String?,
    stopsAt: Long
  ) {
    remindAt(stopsAt)
    val notification =
      ForegroundStreamNotifications.playback(this, mediaSession, title, body, showReconnect, nowPlaying)
    ServiceCompat.startForeground(
      this,
      ForegroundStreamNotifications.PLAYBACK_ID,
      notification,
      ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK
    )
    mediaSession.setMetadata(
      MediaMetadataCompat.Builder()
        // The system's media controls show the session by its label, with the stream's state beneath.
        .putString(MediaMetadataCompat.METADATA_KEY_TITLE, nowPlaying ?: title)
        .putString(MediaMetadataCompat.METADATA_KEY_ARTIST, body)
        .build()
    )
    val playbackState = PlaybackStateCompat.Builder()
      .setState(PlaybackStateCompat.STATE_PLAYING, PlaybackStateCompat.PLAYBACK_POSITION_UNKNOWN, 1f)
      .setActions(PlaybackStateCompat.ACTION_STOP)
      .addCustomAction(ACTION_VALUE_STOP, "Stop", android.R.drawable.ic_menu_close_clear_cancel)
    if (showReconnect) {
      playbackState.addCustomAction(ACTION_VALUE_RECONNECT, "Reconnect", android.R.drawable.ic_popup_sync)
    }
    mediaSession.setPlaybackState(playbackState.build())
  }

  /** Tells the app when the sleep timer's deadline has come; the app decides what follows. */
  private fun remindAt(stopsAt: Long) {
    reminders.removeCallbacks(sleepTimerDue)
    if (stopsAt != NO_DEADLINE) {
      reminders.postDelayed(sleepTimerDue, maxOf(0L, stopsAt - System.currentTimeMillis()))
    }
  }

  private fun end(endedNotice: String?) {
    reminders.removeCallbacks(sleepTimerDue)
    ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE)
    endedNotice?.let { ForegroundStreamNotifications.postEndedNotice(this, it) }
    stopSelf()
  }

  private fun report(value: String) {
    onAction?.invoke(value)
  }

  companion object {
    const val ACTION_VALUE_STOP = "stop"
    const val ACTION_VALUE_RECONNECT = "reconnect"
    const val ACTION_VALUE_SLEEP_TIMER = "sleepTimer"
    private const val NO_DEADLINE = -1L
    private const val SESSION_TAG = "Aurivox"
    private const val ACTION_SHOW = "expo.modules.aurivox.foreground.SHOW"
    private const val ACTION_END = "expo.modules.aurivox.foreground.END"
    private const val ACTION_PICKED = "expo.modules.aurivox.foreground.PICKED"
    private const val EXTRA_TITLE = "title"
    private const val EXTRA_BODY = "body"
    private const val EXTRA_SHOW_RECONNECT = "showReconnect"
    private const val EXTRA_NOW_PLAYING = "nowPlaying"
    private const val EXTRA_STOPS_AT = "stopsAt"
    private const val EXTRA_ENDED_NOTICE = "endedNotice"
    private const val EXTRA_PICKED = "picked"

    /** Set by the module while JavaScript listens; the user's picks go nowhere without it. */
    @Volatile
    var onAction: ((String) -> Unit)? = null

    fun showIntent(
      context: Context,
      title: String,
      body: String,
      showReconnect: Boolean,
      nowPlaying: String?,
      stopsAt: Long?
    ): Intent =
      Intent(context, AurivoxForegroundStreamService::class.java)
        .setAction(ACTION_SHOW)
        .putExtra(EXTRA_TITLE, title)
        .putExtra(EXTRA_BODY, body)
        .putExtra(EXTRA_SHOW_RECONNECT, showReconnect)
        .putExtra(EXTRA_NOW_PLAYING, nowPlaying)
        .putExtra(EXTRA_STOPS_AT, stopsAt ?: NO_DEADLINE)

    fun stopIntent(context: Context, endedNotice: String?): Intent =
      Intent(context, AurivoxForegroundStreamService::class.java)
        .setAction(ACTION_END)
        .putExtra(EXTRA_ENDED_NOTICE, endedNotice)

    /** What a notification button sends back to this service. */
    fun pickedIntent(context: Context, value: String): Intent =
      Intent(context, AurivoxForegroundStreamService::class.java)
        .setAction(ACTION_PICKED)
        .putExtra(EXTRA_PICKED, value)
  }
}
