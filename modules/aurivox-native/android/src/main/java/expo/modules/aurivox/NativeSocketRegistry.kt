package expo.modules.aurivox

import expo.modules.kotlin.exception.CodedException
import okhttp3.OkHttpClient
import okhttp3.Request
import okhttp3.Response
import okhttp3.WebSocket
import okhttp3.WebSocketListener
import java.util.concurrent.ConcurrentHashMap

/**
 * The WebSockets of one module, under the ids JavaScript picks. Each socket reports through `emit` with
 * its id until it closes, fails or is abandoned; `failureDetails` adds what a module tells of a failure.
 */
internal class NativeSocketRegistry(
  private val emit: (event: String, body: Map<String, Any>) -> Unit,
  private val failureDetails: (failure: Throwable) -> Map<String, Any> = { emptyMap() }
) {
  private val sockets = ConcurrentHashMap<String, TrackedSocket>()

  fun connect(client: OkHttpClient, id: String, url: String, headers: Map<String, String>) {
    val request = Request.Builder().url(url).apply {
      headers.forEach { (name, value) -> addHeader(name, value) }
    }.build()
    val tracked = TrackedSocket()
    if (sockets.putIfAbsent(id, tracked) != null) {
      throw SocketIdInUseException(id)
    }
    tracked.socket = client.newWebSocket(request, Listener(id, tracked))
  }

  fun send(id: String, text: String) {
    sockets[id]?.socket?.send(text)
  }

  fun close(id: String, code: Int) {
    val tracked = sockets[id] ?: return
    if (tracked.isOpen) {
      tracked.socket?.close(code, null)
    } else {
      // OkHttp would send the close only once the handshake is done; cancelling abandons it now.
      sockets.remove(id, tracked)
      tracked.socket?.cancel()
    }
  }

  fun cancelAll() {
    // Forgotten first, so that the failures the cancels cause report nothing.
    val abandoned = sockets.values.toList()
    sockets.clear()
    abandoned.forEach { it.socket?.cancel() }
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
      report("open", mapOf("id" to id))
    }

    override fun onMessage(webSocket: WebSocket, text: String) {
      report("message", mapOf("id" to id, "text" to text))
    }

    override fun onClosing(webSocket: WebSocket, code: Int, reason: String) {
      // Answers the peer's close; onClosed then reports the peer's code.
      webSocket.close(NORMAL_CLOSURE, null)
    }

    override fun onClosed(webSocket: WebSocket, code: Int, reason: String) {
      report("close", mapOf("id" to id, "code" to code))
      sockets.remove(id, tracked)
    }

    override fun onFailure(webSocket: WebSocket, t: Throwable, response: Response?) {
      val body = mutableMapOf<String, Any>("id" to id)
      body.putAll(failureDetails(t))
      t.message?.let { body["message"] = it }
      response?.let { body["status"] = it.code }
      report("error", body)
      sockets.remove(id, tracked)
    }

    // A socket that was closed or replaced under this id reports nothing more.
    private fun report(event: String, body: Map<String, Any>) {
      if (sockets[id] === tracked) {
        emit(event, body)
      }
    }
  }

  private companion object {
    const val NORMAL_CLOSURE = 1000
  }
}

class SocketIdInUseException(id: String) : CodedException("a socket with the id $id is already open")
