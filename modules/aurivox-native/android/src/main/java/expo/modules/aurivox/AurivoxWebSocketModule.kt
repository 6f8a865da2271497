package expo.modules.aurivox

import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import okhttp3.OkHttpClient
import okhttp3.Request
import okhttp3.Response
import okhttp3.WebSocket
import okhttp3.WebSocketListener
import java.util.concurrent.ConcurrentHashMap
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

  private val sockets = ConcurrentHashMap<String, TrackedSocket>()

  override fun definition() = ModuleDefinition {
    Name("AurivoxWebSocket")

    Events("open", "message", "error", "close")

    Function("connect") { id: String, url: String, headers: Map<String, String> ->
      val request = Request.Builder().url(url).apply {
        headers.forEach { (name, value) -> addHeader(name, value) }
      }.build()
      val tracked = TrackedSocket()
      if (sockets.putIfAbsent(id, tracked) != null) {
        throw SocketIdInUseException(id)
      }
      tracked.socket = client.newWebSocket(request, Listener(id, tracked))
    }

    Function("send") { id: String, text: String ->
      sockets[id]?.socket?.send(text)
    }

    Function("close") { id: String, code: Int ->
      closeSocket(id, code)
    }

    OnDestroy {
      // Forgotten first, so that the failures the cancels cause report nothing.
      val abandoned = sockets.values.toList()
      sockets.clear()
      abandoned.forEach { it.socket?.cancel() }
    }
  }

  private fun closeSocket(id: String, code: Int) {
    val tracked = sockets[id] ?: return
    if (tracked.isOpen) {
      tracked.socket?.close(code, null)
    } else {
      // OkHttp would send the close only once the handshake is done; cancelling abandons it now.
      sockets.remove(id, tracked)
      tracked.socket?.cancel()
    }
  }

  private class TrackedSocket {
    @Volatile
    var socket: WebSocket? = null

    @Volatile
    var isOpen = false
  }

  // Binary frames are not forwarded: the signaling protocol speaks text only.
  private inner class Listener(
    private val id: String,
    private val tracked: TrackedSocket
  ) : WebSocketListener() {
    override fun onOpen(webSocket: WebSocket, response: Response) {
      tracked.isOpen = true
      emit("open", mapOf("id" to id))
    }

    override fun onMessage(webSocket: WebSocket, text: String) {
      emit("message", mapOf("id" to id, "text" to text))
    }

    override fun onClosing(webSocket: WebSocket, code: Int, reason: String) {
      // Answers the peer's close; onClosed then reports the peer's code.
      webSocket.close(NORMAL_CLOSURE, null)
    }

    override fun onClosed(webSocket: WebSocket, code: Int, reason: String) {
      emit("close", mapOf("id" to id, "code" to code))
      sockets.remove(id, tracked)
    }

    override fun onFailure(webSocket: WebSocket, t: Throwable, response: Response?) {
      val body = mutableMapOf<String, Any>("id" to id)
      t.message?.let { body["message"] = it }
      response?.let { body["status"] = it.code }
      emit("error", body)
      sockets.remove(id, tracked)
    }

    // A socket that was closed or replaced under this id reports nothing more.
    private fun emit(event: String, body: Map<String, Any>) {
      if (sockets[id] === tracked) {
        sendEvent(event, body)
      }
    }
  }

  private companion object {
    const val NORMAL_CLOSURE = 1000
  }
}

class SocketIdInUseException(id: String) : CodedException("a socket with the id $id is already open")
