package com.quorvex.app.host.core

import java.io.InputStream
import java.io.OutputStream
import java.net.HttpURLConnection
import java.net.URL
import java.util.zip.GZIPInputStream

/** The web view's cookies: what it would send to an address, and where a response's go. */
interface WebCookies {
  /** The Cookie header the web view would send to [url], or null when it has none. */
  fun header(url: String): String?

  /** Keeps one Set-Cookie header that [url] answered with, as the web view would. */
  fun store(url: String, setCookie: String)
}

/** Opens a connection for one request; tests point it at their own servers. */
fun interface Connections {
  fun open(url: URL): HttpURLConnection

  companion object {
    val direct = Connections { it.openConnection() as HttpURLConnection }
  }
}

/**
 * Downloads with the app's own HTTP client instead of the system DownloadManager: that one sends
 * the request's headers, the Cookie header included, on to any host a redirect names, and only
 * tells of the end through a broadcast that any app may send and that a cancelled download never
 * sends. Redirects are followed here, one request at a time, each sending the cookies the web view
 * would send to that address.
 */
class HttpDownload(
    private val webCookies: WebCookies,
    private val types: MediaTypeNames,
    private val limits: TransferLimits = TransferLimits(),
    private val clock: Clock = Clock.system,
    private val connections: Connections = Connections.direct,
    /** Where each connection is kept while open, so that closing the app can end it. */
    private val open: OpenConnections = OpenConnections(),
) {
  /**
   * Fetches [url] into [folder] as [fileName]. [cookies] are what the app read for [url] and go
   * with the first request. Blocks until the transfer has ended. Throws IOException when the
   * server refused, a redirect was refused, the transfer broke off or passed a limit or the app
   * closed, and then nothing of the file is left; IllegalArgumentException
   * for an address that is not http(s) and for a name that is not a plain file name.
   */
  fun save(
      url: String,
      fileName: String,
      mediaType: String,
      cookies: String?,
      userAgent: String,
      folder: DownloadsFolder
  ) {
    val name = FileNames.plain(fileName)
    val start = URL(url)
    require(isWeb(start)) { "not a web address: $url" }
    try {
      fetchInto(start, name, mediaType, cookies, userAgent, folder)
    } catch (e: RuntimeException) {
      // Java's client, disconnected by closing the app while this thread is between calls on
      // the connection, fails with an unchecked exception: that is the same closed transfer.
      if (open.closing) throw TransferFailed("the app is closing") else throw e
    }
  }

  private fun fetchInto(
      start: URL,
      name: String,
      mediaType: String,
      cookies: String?,
      userAgent: String,
      folder: DownloadsFolder
  ) {
    val connection = fetch(start, cookies, userAgent)
    try {
      val status = connection.responseCode
      if (status !in 200..299) throw TransferFailed("$start answered HTTP $status")
      val encoding = connection.getHeaderField("Content-Encoding")?.trim()?.lowercase()
      val declared = if (encoding == null) connection.contentLengthLong else -1L
      if (declared > limits.maxBytes) throw TransferFailed("larger than ${limits.maxBytes} bytes")
      val type = MediaTypes.forSave(name, mediaType, connection.contentType, types)
      folder.save(name, type) { out ->
        val written = decoded(connection.inputStream, encoding).use { copy(it, out) }
        if (declared >= 0 && written != declared) {
          throw TransferFailed("cut short at $written of $declared bytes")
        }
      }
    } finally {
      open.remove(connection)
    }
  }

  /** The final response for [start]: redirects followed by hand, at most [TransferLimits.maxRedirects]. */
  private fun fetch(start: URL, firstCookies: String?, userAgent: String): HttpURLConnection {
    var address = start
    var cookieHeader = firstCookies
    for (hop in 0..limits.maxRedirects) {
      val connection = connections.open(address)
      open.add(connection)
      val status: Int
      val location: String?
      try {
        connection.instanceFollowRedirects = false
        connection.useCaches = false
        connection.connectTimeout = limits.connectTimeoutMs
        connection.readTimeout = limits.idleTimeoutMs
        connection.setRequestProperty("User-Agent", userAgent)
        // Asked for explicitly, so the body is inflated here on every platform and its bytes
        // are counted as written (Android's client would otherwise inflate it unseen).
        connection.setRequestProperty("Accept-Encoding", "gzip")
        if (!cookieHeader.isNullOrEmpty()) connection.setRequestProperty("Cookie", cookieHeader)
        status = connection.responseCode
        keepCookies(address, connection)
        location = connection.getHeaderField("Location")
      } catch (e: Throwable) {
        open.remove(connection)
        throw e
      }
      if (status !in 300..399 || location == null) return connection
      open.remove(connection)
      // java.net.URL knows only a few schemes: one it does not know (upi:) is refused too.
      val next = runCatching { URL(address, location) }.getOrNull()
      if (next == null || !isWeb(next)) {
        throw TransferFailed("redirected to a non-web address: $location")
      }
      // Release builds refuse cleartext anyway; a debug build must not quietly drop TLS either.
      if (address.protocol == "https" && next.protocol == "http") {
        throw TransferFailed("refused a redirect from https to http: $next")
      }
      address = next
      cookieHeader = webCookies.header(next.toString())
    }
    throw TransferFailed("more than ${limits.maxRedirects} redirects")
  }

  private fun keepCookies(address: URL, connection: HttpURLConnection) {
    for ((key, values) in connection.headerFields) {
      if (key == null || !key.equals("Set-Cookie", ignoreCase = true)) continue
      values.forEach { webCookies.store(address.toString(), it) }
    }
  }

  private fun decoded(body: InputStream, encoding: String?): InputStream =
      when (encoding) {
        null,
        "identity" -> body
        "gzip",
        "x-gzip" -> GZIPInputStream(body)
        else -> throw TransferFailed("an encoding that was not asked for: $encoding")
      }

  /** Copies [input] to [out] within the limits; gives the count of bytes written. */
  private fun copy(input: InputStream, out: OutputStream): Long {
    val meter = TransferMeter(limits, clock)
    val buffer = ByteArray(64 * 1024)
    while (true) {
      val count = input.read(buffer)
      if (count < 0) return meter.bytes
      if (count == 0) {
        meter.checkRate()
        continue
      }
      meter.add(count)
      out.write(buffer, 0, count)
    }
  }

  private fun isWeb(url: URL) = url.protocol == "http" || url.protocol == "https"
}
