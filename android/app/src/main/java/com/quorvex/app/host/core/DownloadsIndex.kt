package com.quorvex.app.host.core

import java.io.File

/** Where a complete file of a plain Downloads folder is made known. */
fun interface DownloadsIndex {
  /** Lists [file], complete and under its final name, among the phone's downloads. */
  fun register(file: File, mediaType: String)
}

/** Android's DownloadManager, as far as a file saved by the app itself is registered with it. */
fun interface CompletedDownloads {
  fun addCompletedDownload(
      title: String,
      description: String,
      isMediaScannerScannable: Boolean,
      mimeType: String,
      path: String,
      length: Long,
      showNotification: Boolean
  ): Long
}

/** Android's media scanner, told of one new file. */
fun interface MediaScanner {
  fun scan(path: String, mediaType: String)
}

/**
 * The index of Android 7 to 9: the Downloads app lists only what DownloadManager knows, so a file
 * written into the folder is registered there (as the platform documents), and the media scanner
 * is told. The file is saved whatever the index answers: a refusal is logged, not a failed save.
 */
class RegisteredDownloads(
    private val downloads: CompletedDownloads,
    private val scanner: MediaScanner,
    private val log: (String) -> Unit,
) : DownloadsIndex {
  override fun register(file: File, mediaType: String) {
    // DownloadManager refuses an empty type.
    val type = mediaType.ifEmpty { "application/octet-stream" }
    scanner.scan(file.absolutePath, type)
    try {
      downloads.addCompletedDownload(
          file.name, file.name, true, type, file.absolutePath, file.length(), true)
    } catch (e: Exception) {
      log("Downloads did not list ${file.name}: ${e.message ?: e}")
    }
  }
}
