package com.quorvex.app.host.core

import java.io.ByteArrayOutputStream
import java.io.OutputStream
import java.net.URL
import java.util.Collections

/**
 * A small stand-in for the web view's cookie store: host-only and Domain cookies, Path prefixes,
 * as RFC 6265 matches them. Enough to tell which cookies each address would get.
 */
class CookieJar : WebCookies {
  private data class Cookie(
      val name: String,
      val value: String,
      val domain: String,
      val hostOnly: Boolean,
      val path: String
  )

  private val cookies = Collections.synchronizedList(ArrayList<Cookie>())

  override fun header(url: String): String? {
    val u = URL(url)
    val path = u.path.ifEmpty { "/" }
    val matching = synchronized(cookies) { cookies.filter { domainMatches(it, u.host) && pathMatches(it.path, path) } }
    return matching.joinToString("; ") { "${it.name}=${it.value}" }.ifEmpty { null }
  }

  override fun store(url: String, setCookie: String) {
    val u = URL(url)
    val parts = setCookie.split(';').map { it.trim() }
    val (name, value) = parts[0].split('=', limit = 2).let { it[0] to it.getOrElse(1) { "" } }
    val attributes = parts.drop(1).associate { a ->
      a.substringBefore('=').lowercase() to a.substringAfter('=', "")
    }
    val domain = attributes["domain"]?.removePrefix(".")?.lowercase()
    val defaultPath = u.path.substringBeforeLast('/', "").ifEmpty { "/" }
    synchronized(cookies) {
      cookies.removeAll { it.name == name }
      cookies += Cookie(name, value, domain ?: u.host, domain == null, attributes["path"] ?: defaultPath)
    }
  }

  private fun domainMatches(cookie: Cookie, host: String) =
      host == cookie.domain || (!cookie.hostOnly && host.endsWith("." + cookie.domain))

  private fun pathMatches(cookiePath: String, path: String) =
      path == cookiePath ||
          (path.startsWith(cookiePath) && (cookiePath.endsWith("/") || path[cookiePath.length] == '/'))
}

/** Downloads in memory: what was created, with which type, and what became a file. */
class MemoryFolder : DownloadsFolder {
  class Entry(val name: String, val type: String) : PendingFile {
    val bytes = ByteArrayOutputStream()
    var committed = false
    var discarded = false
    override val output: OutputStream = bytes

    override fun commit() {
      committed = true
    }

    override fun discard() {
      discarded = true
    }
  }

  val entries = Collections.synchronizedList(ArrayList<Entry>())

  override fun create(fileName: String, mediaType: String): PendingFile =
      Entry(fileName, mediaType).also { entries += it }

  /** The files that were completed. */
  val files: List<Entry>
    get() = entries.filter { it.committed && !it.discarded }
}

/** The types of the nine file suffixes the app links to, and a few more, as Android names them. */
object TestMediaTypes : MediaTypeNames {
  private val byExtension =
      mapOf(
          "pdf" to "application/pdf",
          "txt" to "text/plain",
          "csv" to "text/comma-separated-values",
          "doc" to "application/msword",
          "docx" to "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
          "xls" to "application/vnd.ms-excel",
          "xlsx" to "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
          "zip" to "application/zip",
          "apk" to "application/vnd.android.package-archive",
          "html" to "text/html",
          "png" to "image/png")
  private val byType = byExtension.entries.associate { (e, t) -> t to e } + ("text/csv" to "csv")

  override fun typeOf(extension: String) = byExtension[extension]

  override fun extensionOf(mediaType: String) = byType[mediaType]
}
