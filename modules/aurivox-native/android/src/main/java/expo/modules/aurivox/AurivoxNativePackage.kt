package expo.modules.aurivox

import android.content.Context
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package

/** Found by autolinking through its name and its import of Package; gives the app its start-up hook. */
class AurivoxNativePackage : Package {
  override fun createApplicationLifecycleListeners(context: Context?): List<ApplicationLifecycleListener> {
    return listOf(MediaAudioStartup())
  }
}
