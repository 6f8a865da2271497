package expo.modules.aurivox

import android.content.Context
import android.content.pm.PackageManager
import android.net.nsd.NsdManager
import android.net.nsd.NsdServiceInfo
import android.net.wifi.WifiManager
import android.os.Build
import androidx.core.content.ContextCompat
import expo.modules.interfaces.permissions.PermissionsResponseListener
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.net.Inet4Address
import java.net.InetAddress
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.Executors

/**
 * mDNS on Android's NsdManager: browse operations and advertisements, each named by the id JavaScript
 * gives it. It reports what NsdManager saw; which services count, and what is done with them, is decided
 * in TypeScript. A multicast lock is held while anything browses.
 */
class AurivoxMdnsModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()
  private val nsd: NsdManager
    get() = context.getSystemService(Context.NSD_SERVICE) as NsdManager
  private val browses = ConcurrentHashMap<String, Browse>()
  private val advertisements = ConcurrentHashMap<String, NsdManager.RegistrationListener>()
  private val callbacks = Executors.newSingleThreadExecutor()
  private var multicastLock: WifiManager.MulticastLock? = null

  override fun definition() = ModuleDefinition {
    Name("AurivoxMdns")

    Events("serviceFound", "serviceResolved", "serviceLost")

    AsyncFunction("startBrowsing") { browseId: String, serviceType: String, promise: Promise ->
      withLocalNetworkPermission {
        val browse = Browse(browseId, promise)
        browses[browseId] = browse
        holdMulticastLock()
        nsd.discoverServices(serviceType, NsdManager.PROTOCOL_DNS_SD, browse)
      }
    }

    AsyncFunction("resolve") { browseId: String, name: String, promise: Promise ->
      val browse = browses[browseId]
      val service = browse?.found?.get(name)
      if (browse == null || service == null) {
        promise.reject(CodedException("ERR_MDNS_RESOLVE", "no service $name is found", null))
      } else {
        browse.resolve(service, promise)
      }
    }

    AsyncFunction("stopBrowsing") { browseId: String ->
      browses.remove(browseId)?.stop()
      releaseMulticastLockWhenIdle()
    }

    AsyncFunction("advertise") { advertisementId: String, name: String, serviceType: String, port: Int, attributes: Map<String, String>, promise: Promise ->
      withLocalNetworkPermission {
        val service = NsdServiceInfo().apply {
          serviceName = name
          this.serviceType = serviceType
          this.port = port
          attributes.forEach { (key, value) -> setAttribute(key, value) }
        }
        val listener = Registration(advertisementId, promise)
        advertisements[advertisementId] = listener
        nsd.registerService(service, NsdManager.PROTOCOL_DNS_SD, listener)
      }
    }

    AsyncFunction("stopAdvertising") { advertisementId: String ->
      advertisements.remove(advertisementId)?.let { nsd.unregisterService(it) }
    }

    OnDestroy {
      browses.values.forEach { it.stop() }
      browses.clear()
      advertisements.values.forEach { nsd.unregisterService(it) }
      advertisements.clear()
      releaseMulticastLockWhenIdle()
      callbacks.shutdown()
    }
  }

  // Android 17 asks the user before an app may use the local network; NsdManager fails without it.
  private fun withLocalNetworkPermission(block: () -> Unit) {
    val permissions = appContext.permissions
    val needed = Build.VERSION.SDK_INT >= ANDROID_17 &&
      ContextCompat.checkSelfPermission(context, ACCESS_LOCAL_NETWORK) != PackageManager.PERMISSION_GRANTED
    if (!needed || permissions == null) {
      block()
      return
    }
    permissions.askForPermissions(PermissionsResponseListener { block() }, ACCESS_LOCAL_NETWORK)
  }

  @Synchronized
  private fun holdMulticastLock() {
    val lock = multicastLock ?: (context.applicationContext.getSystemService(Context.WIFI_SERVICE) as WifiManager)
      .createMulticastLock("aurivox-mdns")
      .apply { setReferenceCounted(false) }
    multicastLock = lock
    if (!lock.isHeld) lock.acquire()
  }

  @Synchronized
  private fun releaseMulticastLockWhenIdle() {
    if (browses.isEmpty()) multicastLock?.takeIf { it.isHeld }?.release()
  }

  private fun sendResolved(browseId: String, service: NsdServiceInfo) {
    sendEvent(
      "serviceResolved",
      mapOf(
        "browseId" to browseId,
        "name" to service.serviceName,
        "host" to hostOf(service)?.hostAddress,
        "port" to service.port,
        "attributes" to service.attributes.mapValues { (_, value) -> value?.toString(Charsets.UTF_8) ?: "" }
      )
    )
  }

  private inner class Browse(val id: String, private var started: Promise?) : NsdManager.DiscoveryListener {
    val found = ConcurrentHashMap<String, NsdServiceInfo>()
    private val watches = ConcurrentHashMap<String, NsdManager.ServiceInfoCallback>()

    override fun onDiscoveryStarted(serviceType: String) {
      started?.resolve(null)
      started = null
    }

    override fun onStartDiscoveryFailed(serviceType: String, errorCode: Int) {
      browses.remove(id)
      releaseMulticastLockWhenIdle()
      started?.reject(CodedException("ERR_MDNS_BROWSE", "NsdManager could not browse (error $errorCode)", null))
      started = null
    }

    override fun onServiceFound(service: NsdServiceInfo) {
      found[service.serviceName] = service
      sendEvent("serviceFound", mapOf("browseId" to id, "name" to service.serviceName))
    }

    override fun onServiceLost(service: NsdServiceInfo) {
      found.remove(service.serviceName)
      watches.remove(service.serviceName)?.let { nsd.unregisterServiceInfoCallback(it) }
      sendEvent("serviceLost", mapOf("browseId" to id, "name" to service.serviceName))
    }

    override fun onDiscoveryStopped(serviceType: String) {}

    override fun onStopDiscoveryFailed(serviceType: String, errorCode: Int) {}

    // Android 14 and later keep a resolved service up to date; earlier versions resolve it once.
    fun resolve(service: NsdServiceInfo, promise: Promise) {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
        if (watches.containsKey(service.serviceName)) {
          promise.resolve(null)
          return
        }
        val watch = Watch(id, promise) { watches.remove(service.serviceName) }
        watches[service.serviceName] = watch
        nsd.registerServiceInfoCallback(service, callbacks, watch)
      } else {
        @Suppress("DEPRECATION")
        nsd.resolveService(service, Resolution(id, promise))
      }
    }

    fun stop() {
      watches.values.forEach { nsd.unregisterServiceInfoCallback(it) }
      watches.clear()
      nsd.stopServiceDiscovery(this)
    }
  }

  private inner class Watch(
    val browseId: String,
    private var asked: Promise?,
    private val forget: () -> Unit
  ) : NsdManager.ServiceInfoCallback {
    // A callback that never registered must not be unregistered later.
    override fun onServiceInfoCallbackRegistrationFailed(errorCode: Int) {
      forget()
      asked?.reject(CodedException("ERR_MDNS_RESOLVE", "NsdManager could not resolve (error $errorCode)", null))
      asked = null
    }

    override fun onServiceUpdated(service: NsdServiceInfo) {
      sendResolved(browseId, service)
      asked?.resolve(null)
      asked = null
    }

    override fun onServiceLost() {}

    override fun onServiceInfoCallbackUnregistered() {}
  }

  private inner class Resolution(val browseId: String, private val asked: Promise) : NsdManager.ResolveListener {
    override fun onResolveFailed(service: NsdServiceInfo, errorCode: Int) {
      asked.reject(CodedException("ERR_MDNS_RESOLVE", "NsdManager could not resolve (error $errorCode)", null))
    }

    override fun onServiceResolved(service: NsdServiceInfo) {
      sendResolved(browseId, service)
      asked.resolve(null)
    }
  }

  private inner class Registration(val id: String, private val asked: Promise) : NsdManager.RegistrationListener {
    override fun onServiceRegistered(service: NsdServiceInfo) {
      asked.resolve(null)
    }

    override fun onRegistrationFailed(service: NsdServiceInfo, errorCode: Int) {
      advertisements.remove(id)
      asked.reject(CodedException("ERR_MDNS_ADVERTISE", "NsdManager could not advertise (error $errorCode)", null))
    }

    override fun onServiceUnregistered(service: NsdServiceInfo) {}

    override fun onUnregistrationFailed(service: NsdServiceInfo, errorCode: Int) {}
  }

  private companion object {
    const val ANDROID_17 = 37
    const val ACCESS_LOCAL_NETWORK = "android.permission.ACCESS_LOCAL_NETWORK"

    // An IPv4 address where there is one: an IPv6 link-local address needs its zone to be reached.
    fun hostOf(service: NsdServiceInfo): InetAddress? =
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
        service.hostAddresses.firstOrNull { it is Inet4Address } ?: service.hostAddresses.firstOrNull()
      } else {
        @Suppress("DEPRECATION")
        service.host
      }
  }
}
