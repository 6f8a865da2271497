package expo.modules.aurivox

import android.app.Notification
import android.app.PendingIntent
import android.content.Context
import android.support.v4.media.session.MediaSessionCompat
import androidx.core.app.NotificationChannelCompat
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import androidx.media.app.NotificationCompat.MediaStyle

/** The playback notification of the foreground service, and the notice that tells why playback ended. */
object ForegroundStreamNotifications {
  const val PLAYBACK_ID = 4101
  const val EXTRA_OPENED_FROM_NOTIFICATION = "expo.modules.aurivox.OPENED_FROM_NOTIFICATION"
  private const val ENDED_ID = 4102
  private const val PLAYBACK_CHANNEL = "aurivox_playback"
  private const val ENDED_CHANNEL = "aurivox_stream_ended"

  fun playback(
    context: Context,
    mediaSession: MediaSessionCompat,
    title: String,
    body: String,
    showReconnect: Boolean,
    nowPlaying: String?
  ): Notification {
    ensureChannel(context, PLAYBACK_CHANNEL, "Playback", NotificationManagerCompat.IMPORTANCE_LOW)
    val builder = NotificationCompat.Builder(context, PLAYBACK_CHANNEL)
      .setSmallIcon(android.R.drawable.ic_media_play)
      .setContentTitle(title)
      .setContentText(body)
      .setSubText(nowPlaying)
      .setContentIntent(openAppIntent(context))
      .setOngoing(true)
      .setOnlyAlertOnce(true)
      .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
      .setCategory(NotificationCompat.CATEGORY_TRANSPORT)
      .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
      .addAction(
        android.R.drawable.ic_menu_close_clear_cancel,
        "Stop",
        pickedIntent(context, AurivoxForegroundStreamService.ACTION_VALUE_STOP)
      )
    if (showReconnect) {
      builder.addAction(
        android.R.drawable.ic_popup_sync,
        "Reconnect",
        pickedIntent(context, AurivoxForegroundStreamService.ACTION_VALUE_RECONNECT)
      )
    }
    val compactActions = if (showReconnect) intArrayOf(0, 1) else intArrayOf(0)
    return builder
      .setStyle(
        MediaStyle()
          .setMediaSession(mediaSession.sessionToken)
          .setShowActionsInCompactView(*compactActions)
      )
      .build()
  }

  /** Dropped when the user has not allowed notifications: the stream is over either way. */
  fun postEndedNotice(context: Context, notice: String) {
    val manager = NotificationManagerCompat.from(context)
    if (!manager.areNotificationsEnabled()) return
    ensureChannel(context, ENDED_CHANNEL, "Stream ended", NotificationManagerCompat.IMPORTANCE_DEFAULT)
    val notification = NotificationCompat.Builder(context, ENDED_CHANNEL)
      .setSmallIcon(android.R.drawable.ic_media_play)
      .setContentTitle("Aurivox")
      .setContentText(notice)
      .setContentIntent(openAppIntent(context))
      .setAutoCancel(true)
      .build()
    try {
      manager.notify(ENDED_ID, notification)
    } catch (denied: SecurityException) {
      // The permission was withdrawn in the meantime.
    }
  }

  /** The app's launch intent, marked so that the module can report the tap. */
  fun openAppIntent(context: Context): PendingIntent? {
    val launch = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return null
    launch.putExtra(EXTRA_OPENED_FROM_NOTIFICATION, true)
    return PendingIntent.getActivity(
      context,
      0,
      launch,
      PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT
    )
  }

  private fun pickedIntent(context: Context, value: String): PendingIntent =
    PendingIntent.getService(
      context,
      value.hashCode(),
      AurivoxForegroundStreamService.pickedIntent(context, value),
      PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT
    )

  private fun ensureChannel(context: Context, id: String, name: String, importance: Int) {
    NotificationManagerCompat.from(context).createNotificationChannel(
      NotificationChannelCompat.Builder(id, importance).setName(name).build()
    )
  }
}
