package expo.modules.aurivox

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import okhttp3.OkHttpClient
import java.util.concurrent.TimeUnit

/**
 * WebSockets on OkHttp, for what React Native's own lacks: a protocol ping that notices a socket which
 * died without a word (Wi-Fi handed over to mobile data), the HTTP status of a refused upgrade, and a
 * close that abandons a handshake still running. JavaScript picks each socket's id; every event carries it.
 */
class AurivoxWebSocketModule : Module() {
  // OkHttp fails the socket when a ping goes unanswered until the next one is due. The caller times the
  // opening handshake itself, so OkHttp's connect and read limits are lifted rather than doubled.
  private val client by lazy {
    OkHttpClient.Builder()
      .pingInterval(20, TimeUnit.SECONDS)
      .connectTimeout(0, TimeUnit.MILLISECONDS)
      .readTimeout(0, TimeUnit.MILLISECONDS)
      .build()
  }

  private val sockets = NativeSocketRegistry(emit = { event, body -> sendEvent(event, body) })

  override fun definition() = ModuleDefinition {
    Name("AurivoxWebSocket")

    Events("open", "message", "error", "close")

    Function("connect") { id: String, url: String, headers: Map<String, String> ->
      sockets.connect(client, id, url, headers)
    }

    Function("send") { id: String, text: String ->
      sockets.send(id, text)
    }

    Function("close") { id: String, code: Int ->
      sockets.close(id, code)
    }

    OnDestroy {
      sockets.cancelAll()
    }
  }
}
