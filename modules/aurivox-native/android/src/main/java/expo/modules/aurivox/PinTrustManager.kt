package expo.modules.aurivox

import android.util.Base64
import java.security.MessageDigest
import java.security.cert.CertificateException
import java.security.cert.X509Certificate
import javax.net.ssl.X509TrustManager

/**
 * Trusts a desktop's self-signed certificate by its pin alone: the SHA-256 of its DER bytes must be the
 * pin (base64url, no padding) or, when no whole pin is known, begin with the prefix. No authority is
 * consulted, and the check runs during the handshake, before a byte of the request is sent.
 */
class PinTrustManager(private val pin: String?, private val pinPrefix: ByteArray?) : X509TrustManager {
  override fun checkServerTrusted(chain: Array<X509Certificate>, authType: String) {
    val leaf = chain.firstOrNull() ?: throw CertificateException("the desktop presented no certificate")
    val digest = sha256(leaf.encoded)
    val accepted = when {
      pin != null -> MessageDigest.isEqual(pinOf(digest).toByteArray(), pin.toByteArray())
      pinPrefix != null && pinPrefix.isNotEmpty() && pinPrefix.size <= digest.size ->
        MessageDigest.isEqual(digest.copyOf(pinPrefix.size), pinPrefix)
      else -> false
    }
    if (!accepted) throw CertificateException("the certificate does not match the pin")
  }

  override fun checkClientTrusted(chain: Array<X509Certificate>, authType: String) {
    throw CertificateException("this client checks servers only")
  }

  override fun getAcceptedIssuers(): Array<X509Certificate> = emptyArray()

  companion object {
    fun sha256(bytes: ByteArray): ByteArray = MessageDigest.getInstance("SHA-256").digest(bytes)

    fun pinOf(digest: ByteArray): String =
      Base64.encodeToString(digest, Base64.URL_SAFE or Base64.NO_PADDING or Base64.NO_WRAP)

    fun decodePrefix(text: String): ByteArray =
      Base64.decode(text, Base64.URL_SAFE or Base64.NO_PADDING or Base64.NO_WRAP)
  }
}
