package com.quorvex.app.host

import android.content.ContentValues
import android.content.Context
import android.media.MediaScannerConnection
import android.os.Build
import android.os.Environment
import android.provider.MediaStore
import android.util.Log
import java.io.File
import java.io.IOException
import java.io.OutputStream
import java.net.HttpURLConnection
import java.net.URL

/** Files saved into the phone's Downloads, where the Files app and the OPEN action find them. */
object Downloads {
  private const val TAG = "QuorvexDownloads"
  private const val MAX_REDIRECTS = 10
  private const val CONNECT_TIMEOUT_MS = 30_000
  /** A server that sends nothing for this long has given up; the download then fails. */
  private const val IDLE_TIMEOUT_MS = 60_000

  /**
   * Fetches [url] and saves it as [fileName] in Downloads, sending [cookies] only to the origin
   * of [url]. Blocks until the transfer has ended: call it off the UI thread. True once the whole
   * file is saved; false when the server refused or the transfer broke off, leaving no file.
   * Throws for an address that is not http(s) and for a name that is not a plain file name.
   *
   * The app's own client instead of the system DownloadManager: that one sends the request's
   * headers, the Cookie header included, on to any host a redirect names, and only tells of the
   * end through a broadcast that any app may send and that a cancelled download never sends.
   */
  fun download(
      context: Context,
      url: String,
      fileName: String,
      mimeType: String,
      cookies: String?,
      userAgent: String
  ): Boolean {
    FileNames.requirePlain(fileName)
    val start = URL(url)
    require(isWeb(start)) { "not a web address: $url" }
    return try {
      val connection = fetch(start, cookies, userAgent)
      try {
        val status = connection.responseCode
        if (status !in 200..299) {
          Log.w(TAG, "$url answered HTTP $status")
          return false
        }
        writeIntoDownloads(context, fileName, mimeType) { out ->
          connection.inputStream.use { it.copyTo(out) }
        }
        true
      } finally {
        connection.disconnect()
      }
    } catch (e: IOException) {
      Log.w(TAG, "download of $url failed: ${e.message ?: e}")
      false
    }
  }

  /**
   * The final response for [start], following redirects by hand so that the cookies go only to
   * the origin they were read for: a redirect to another host, scheme or port gets none.
   */
  private fun fetch(start: URL, cookies: String?, userAgent: String): HttpURLConnection {
    var address = start
    for (hop in 0..MAX_REDIRECTS) {
      if (!isWeb(address)) throw IOException("redirected to a non-web address: $address")
      val connection = address.openConnection() as HttpURLConnection
      connection.instanceFollowRedirects = false
      connection.useCaches = false
      connection.connectTimeout = CONNECT_TIMEOUT_MS
      connection.readTimeout = IDLE_TIMEOUT_MS
      connection.setRequestProperty("User-Agent", userAgent)
      if (!cookies.isNullOrEmpty() && sameOrigin(address, start)) {
        connection.setRequestProperty("Cookie", cookies)
      }
      val location = connection.getHeaderField("Location")
      if (connection.responseCode !in 300..399 || location == null) return connection
      connection.disconnect()
      address = URL(address, location)
    }
    throw IOException("too many redirects")
  }

  private fun isWeb(url: URL) = url.protocol == "http" || url.protocol == "https"

  private fun sameOrigin(a: URL, b: URL): Boolean {
    fun port(url: URL) = if (url.port == -1) url.defaultPort else url.port
    return a.protocol.equals(b.protocol, ignoreCase = true) &&
        a.host.equals(b.host, ignoreCase = true) &&
        port(a) == port(b)
  }

  /** Writes [bytes] as [fileName] into Downloads. */
  fun saveBytes(context: Context, bytes: ByteArray, fileName: String, mimeType: String) {
    FileNames.requirePlain(fileName)
    writeIntoDownloads(context, fileName, mimeType) { it.write(bytes) }
  }

  /**
   * A new file [fileName] in Downloads filled by [write]: MediaStore from Android 10 on, a file
   * before. If [write] fails, the half-written file is removed and the failure passed on.
   */
  private fun writeIntoDownloads(
      context: Context,
      fileName: String,
      mimeType: String,
      write: (OutputStream) -> Unit
  ) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
      val resolver = context.contentResolver
      val values =
          ContentValues().apply {
            put(MediaStore.MediaColumns.DISPLAY_NAME, fileName)
            if (mimeType.isNotEmpty()) put(MediaStore.MediaColumns.MIME_TYPE, mimeType)
            put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_DOWNLOADS)
            put(MediaStore.MediaColumns.IS_PENDING, 1)
          }
      val item =
          resolver.insert(MediaStore.Downloads.EXTERNAL_CONTENT_URI, values)
              ?: throw IOException("Downloads refused $fileName")
      try {
        val stream = resolver.openOutputStream(item) ?: throw IOException("cannot write $fileName")
        stream.use(write)
        resolver.update(
            item, ContentValues().apply { put(MediaStore.MediaColumns.IS_PENDING, 0) }, null, null)
      } catch (e: Exception) {
        resolver.delete(item, null, null)
        throw e
      }
    } else {
      @Suppress("DEPRECATION")
      val dir = Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS)
      if (!dir.isDirectory && !dir.mkdirs()) throw IOException("no Downloads folder")
      val file = freeFile(dir, fileName)
      try {
        file.outputStream().use(write)
      } catch (e: Exception) {
        file.delete()
        throw e
      }
      MediaScannerConnection.scanFile(
          context, arrayOf(file.absolutePath), arrayOf(mimeType.ifEmpty { null }), null)
    }
  }

  /** [name], or "name (2).ext" and so on when a file of that name is there already. */
  private fun freeFile(dir: File, name: String): File {
    val dot = name.lastIndexOf('.').takeIf { it > 0 } ?: name.length
    var candidate = File(dir, name)
    var n = 2
    while (candidate.exists()) {
      candidate = File(dir, name.substring(0, dot) + " ($n)" + name.substring(dot))
      n++
    }
    return candidate
  }
}

/**
 * The host's own check of names from pages. The JavaScript side already makes them safe; this
 * keeps any other caller of the module from writing outside Downloads.
 */
object FileNames {
  fun requirePlain(name: String) {
    require(name.isNotEmpty()) { "an empty file name" }
    require('/' !in name && '\\' !in name) { "a file name with a path separator: $name" }
    // "..", like "." and "...", would name a folder, never a file in Downloads.
    require(name.any { it != '.' }) { "not a file name: $name" }
    require(name.none { it.isISOControl() }) { "a file name with control characters" }
  }
}

/** The bytes a data: URL holds, in base64 or percent-encoded form. */
object DataUrls {
  fun decode(dataUrl: String): ByteArray {
    require(dataUrl.regionMatches(0, "data:", 0, 5, ignoreCase = true)) { "not a data: URL" }
    val comma = dataUrl.indexOf(',')
    require(comma >= 0) { "a data: URL without data" }
    val header = dataUrl.substring(5, comma)
    val payload = dataUrl.substring(comma + 1)
    return if (header.endsWith(";base64", ignoreCase = true))
        android.util.Base64.decode(payload, android.util.Base64.DEFAULT)
    else percentDecode(payload)
  }

  /** "%" must be followed by exactly two hex digits; anything else is a broken data: URL. */
  private fun percentDecode(text: String): ByteArray {
    val out = java.io.ByteArrayOutputStream(text.length)
    var plainFrom = 0
    var i = 0
    // Text between escapes is written as UTF-8 in runs, so characters outside the BMP stay whole.
    fun flushPlain(end: Int) = out.write(text.substring(plainFrom, end).toByteArray(Charsets.UTF_8))
    while (i < text.length) {
      if (text[i] != '%') {
        i++
        continue
      }
      flushPlain(i)
      val high = hexDigit(text.getOrNull(i + 1))
      val low = hexDigit(text.getOrNull(i + 2))
      require(high >= 0 && low >= 0) { "a broken percent escape at ${i + 1}" }
      out.write(high * 16 + low)
      i += 3
      plainFrom = i
    }
    flushPlain(text.length)
    return out.toByteArray()
  }

  /** ASCII hex digits only: Kotlin's own parsing also takes signs and other scripts' digits. */
  private fun hexDigit(c: Char?): Int =
      when (c) {
        null -> -1
        in '0'..'9' -> c - '0'
        in 'a'..'f' -> c - 'a' + 10
        in 'A'..'F' -> c - 'A' + 10
        else -> -1
      }
}
