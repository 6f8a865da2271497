package expo.modules.aurivox

import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import okhttp3.Call
import okhttp3.Callback
import okhttp3.ConnectionPool
import okhttp3.MediaType.Companion.toMediaType
import okhttp3.OkHttpClient
import okhttp3.Request
import okhttp3.RequestBody.Companion.toRequestBody
import okhttp3.Response
import okhttp3.ResponseBody
import java.io.IOException
import java.io.InterruptedIOException
import java.nio.ByteBuffer
import java.nio.charset.CharacterCodingException
import java.nio.charset.CodingErrorAction
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.TimeUnit
import javax.net.ssl.SSLContext
import javax.net.ssl.SSLException

/**
 * HTTPS and WebSockets to desktops on the local network, each pinned to the desktop's own certificate
 * by `PinTrustManager`. One client per pin or prefix. Every rule about pins, answers and failures lives
 * in TypeScript; this module reports what happened: the status, body and observed pin of a request, or
 * a failure coded as a refused certificate, an unreachable desktop, a time limit or an answer past the
 * caller's size limit.
 */
class AurivoxPinnedTlsModule : Module() {
  private val clients = ConcurrentHashMap<String, OkHttpClient>()
  private val socketClients = ConcurrentHashMap<String, OkHttpClient>()
  private val sockets = NativeSocketRegistry(
    emit = { event, body -> sendEvent(event, body) },
    failureDetails = { mapOf("tlsRejected" to (it is SSLException)) }
  )

  override fun definition() = ModuleDefinition {
    Name("AurivoxPinnedTls")

    Events("open", "message", "error", "close")

    AsyncFunction("post") { url: String, body: String, pin: String?, pinPrefix: String?, answerLimitBytes: Int, promise: Promise ->
      val request = Request.Builder()
        .url(url)
        .post(body.toRequestBody(JSON))
        .build()
      clientFor(pin, pinPrefix).newCall(request).enqueue(object : Callback {
        override fun onResponse(call: Call, response: Response) {
          response.use {
            try {
              val certificate = it.handshake?.peerCertificates?.firstOrNull()
              promise.resolve(
                mapOf(
                  "statusCode" to it.code,
                  "body" to strictUtf8(it.body?.let { answer -> bytesWithin(answer, answerLimitBytes) } ?: ByteArray(0)),
                  "observedPin" to certificate?.let { peer -> PinTrustManager.pinOf(PinTrustManager.sha256(peer.encoded)) }
                )
              )
            } catch (error: IOException) {
              rejectWith(promise, error)
            }
          }
        }

        override fun onFailure(call: Call, e: IOException) {
          rejectWith(promise, e)
        }
      })
    }

    Function("connect") { id: String, url: String, headers: Map<String, String>, pin: String ->
      sockets.connect(socketClientFor(pin), id, url, headers)
    }

    Function("send") { id: String, text: String ->
      sockets.send(id, text)
    }

    Function("close") { id: String, code: Int ->
      sockets.close(id, code)
    }

    OnDestroy {
      sockets.cancelAll()
      clients.values.forEach { it.connectionPool.evictAll() }
    }
  }

  // Requests keep no idle connection, so every pairing request runs its own handshake and pin check.
  private fun clientFor(pin: String?, pinPrefix: String?): OkHttpClient =
    clients.getOrPut("$pin|$pinPrefix") {
      val trustManager = PinTrustManager(pin, pinPrefix?.let(PinTrustManager::decodePrefix))
      val context = SSLContext.getInstance("TLS").apply { init(null, arrayOf(trustManager), null) }
      OkHttpClient.Builder()
        .sslSocketFactory(context.socketFactory, trustManager)
        // The pin names the desktop; the host name in its self-signed certificate says nothing more.
        .hostnameVerifier { _, _ -> true }
        .connectionPool(ConnectionPool(0, 1, TimeUnit.SECONDS))
        .connectTimeout(3, TimeUnit.SECONDS)
        .readTimeout(10, TimeUnit.SECONDS)
        .build()
    }

  // The caller times the opening handshake; OkHttp fails a socket whose pings go unanswered.
  private fun socketClientFor(pin: String): OkHttpClient =
    socketClients.getOrPut(pin) {
      clientFor(pin, null).newBuilder()
        .pingInterval(20, TimeUnit.SECONDS)
        .connectTimeout(0, TimeUnit.MILLISECONDS)
        .readTimeout(0, TimeUnit.MILLISECONDS)
        .build()
    }

  /** An answer longer than the caller's limit; reading stopped just past it. */
  private class AnswerTooLargeException(limit: Int) : IOException("the answer is larger than $limit bytes")

  private companion object {
    val JSON = "application/json; charset=utf-8".toMediaType()

    // Holds at most one read (okio's 8 KiB) past the limit, however long the desktop goes on sending.
    fun bytesWithin(answer: ResponseBody, limit: Int): ByteArray {
      val source = answer.source()
      if (answer.contentLength() > limit || source.request(limit + 1L)) throw AnswerTooLargeException(limit)
      return source.buffer.readByteArray()
    }

    fun strictUtf8(bytes: ByteArray): String =
      Charsets.UTF_8.newDecoder()
        .onMalformedInput(CodingErrorAction.REPORT)
        .onUnmappableCharacter(CodingErrorAction.REPORT)
        .decode(ByteBuffer.wrap(bytes))
        .toString()

    // A refused certificate surfaces as an SSLException from the handshake; a time limit as an
    // interrupted read or connect; anything else below HTTP as another IOException.
    fun rejectWith(promise: Promise, error: IOException) {
      when (error) {
        is SSLException -> promise.reject("ERR_LAN_TLS_REJECTED", error.message ?: "TLS handshake failed", error)
        is InterruptedIOException -> promise.reject("ERR_LAN_TIMEOUT", "timeout", error)
        is CharacterCodingException -> promise.reject("ERR_LAN_MALFORMED_BODY", "the answer is not UTF-8", error)
        is AnswerTooLargeException -> promise.reject("ERR_LAN_ANSWER_TOO_LARGE", error.message ?: "the answer is too large", error)
        else -> promise.reject("ERR_LAN_UNREACHABLE", error.message ?: "unreachable", error)
      }
    }
  }
}
