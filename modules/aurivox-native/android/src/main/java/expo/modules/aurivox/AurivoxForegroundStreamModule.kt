package expo.modules.aurivox

import android.Manifest
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.os.Build
import androidx.core.content.ContextCompat
import expo.modules.interfaces.permissions.PermissionsResponseListener
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/**
 * The JavaScript side of the playback service: it passes the notification to show and reports what the
 * user picked in it as one "action" event. Every rule about when to start and stop lives in JavaScript.
 */
class AurivoxForegroundStreamModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("AurivoxForegroundStream")

    Events("action")

    OnCreate {
      AurivoxForegroundStreamService.onAction = { value -> sendAction(value) }
    }

    OnDestroy {
      AurivoxForegroundStreamService.onAction = null
    }

    // A tap on the notification brings the activity forward with a marked intent.
    OnNewIntent { intent ->
      reportOpened(intent)
    }

    OnActivityEntersForeground {
      appContext.currentActivity?.intent?.let { reportOpened(it) }
    }

    // Android 13 posts notifications only with the user's permission, asked once a run at the first start.
    // The playback notification, tied to its media session, shows without it; the ended notice does not.
    // The service does not wait for the answer, so nothing can overtake a start.
    AsyncFunction("start") { notification: StreamNotificationRecord ->
      ContextCompat.startForegroundService(context, notification.toIntent(context))
      serviceRequested = true
      val permissions = appContext.permissions
      if (shouldAskNotificationPermission() && permissions != null && appContext.currentActivity != null) {
        notificationPermissionAsked = true
        permissions.askForPermissions(PermissionsResponseListener {}, Manifest.permission.POST_NOTIFICATIONS)
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("update") { notification: StreamNotificationRecord ->
      if (serviceRequested) {
        context.startService(notification.toIntent(context))
      }
    }

    AsyncFunction("stop") { request: StreamStopRecord ->
      if (serviceRequested) {
        serviceRequested = false
        // Delivered after the start, so the service is in the foreground before it is ended.
        context.startService(AurivoxForegroundStreamService.stopIntent(context, request.endedNotice))
      } else {
        request.endedNotice?.let { ForegroundStreamNotifications.postEndedNotice(context, it) }
      }
    }
  }

  private fun shouldAskNotificationPermission(): Boolean =
    Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU &&
      !notificationPermissionAsked &&
      ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) !=
      PackageManager.PERMISSION_GRANTED

  private fun reportOpened(intent: Intent) {
    if (intent.getBooleanExtra(ForegroundStreamNotifications.EXTRA_OPENED_FROM_NOTIFICATION, false)) {
      intent.removeExtra(ForegroundStreamNotifications.EXTRA_OPENED_FROM_NOTIFICATION)
      sendAction(ACTION_OPEN)
    }
  }

  private fun sendAction(value: String) {
    sendEvent("action", mapOf("value" to value))
  }

  private companion object {
    const val ACTION_OPEN = "open"

    @Volatile
    var serviceRequested = false

    @Volatile
    var notificationPermissionAsked = false
  }
}

class StreamNotificationRecord : Record {
  @Field
  var title: String = ""

  @Field
  var body: String = ""

  @Field
  var showReconnect: Boolean = false

  /** The joined session's label; absent until it is known. */
  @Field
  var nowPlaying: String? = null

  /** When the sleep timer leaves the session, in wall-clock milliseconds; absent while it is off. */
  @Field
  var stopsAt: Double? = null

  fun toIntent(context: Context): Intent =
    AurivoxForegroundStreamService.showIntent(
      context,
      title,
      body,
      showReconnect,
      nowPlaying,
      stopsAt?.toLong()
    )
}

class StreamStopRecord : Record {
  @Field
  var endedNotice: String? = null
}
