package com.quorvex.app.host.core

import java.io.File
import java.io.IOException

/**
 * The files a page shared, in the app's cache (the only folder the FileProvider serves): one
 * folder per share, so names never clash, each removed once it is a day old. The chosen app reads
 * a file some time after the sheet closes, so nothing is removed sooner.
 */
class ShareCache(
    private val dir: File,
    private val nowMs: () -> Long = System::currentTimeMillis,
    private val limits: TransferLimits = TransferLimits.inPageFile,
) {
  /** A file to write: its name as the page gave it, media type and bytes as a data: URL. */
  data class FileToShare(val name: String, val mimeType: String, val dataUrl: String)

  /**
   * Writes [files] into a new folder, all of them together within the in-page limit, and answers
   * them in order; a failure leaves no folder behind.
   */
  fun write(files: List<FileToShare>): List<File> {
    prune()
    if (files.isEmpty()) return emptyList()
    val folder = newFolder()
    try {
      var left = limits.maxBytes
      return files.map { file ->
        val target = uniqueIn(folder, FileNames.plain(file.name))
        target.outputStream().use { out -> left -= DataUrls.decodeTo(file.dataUrl, out, left) }
        target
      }
    } catch (e: Exception) {
      folder.deleteRecursively()
      throw e
    }
  }

  /** Removes every share older than a day. */
  fun prune() {
    val oldest = nowMs() - DAY_MS
    dir.listFiles()?.filter { it.lastModified() < oldest }?.forEach { it.deleteRecursively() }
  }

  private fun newFolder(): File {
    if (!dir.isDirectory && !dir.mkdirs()) throw IOException("cannot create $dir")
    for (attempt in 0 until 1000) {
      val folder = File(dir, "${nowMs()}-$attempt")
      if (folder.mkdir()) return folder
    }
    throw IOException("no free folder in $dir")
  }

  /** [name] in [folder], numbered ("receipt (1).pdf") when two files of one share have it. */
  private fun uniqueIn(folder: File, name: String): File {
    val dot = name.lastIndexOf('.').takeIf { it > 0 } ?: name.length
    return generateSequence(0) { it + 1 }
        .map { n -> if (n == 0) name else "${name.substring(0, dot)} ($n)${name.substring(dot)}" }
        .map { File(folder, it) }
        .first { !it.exists() }
  }

  companion object {
    const val DAY_MS = 24L * 60 * 60 * 1000
    /** Inside the app's cache folder; the FileProvider's paths name this one alone. */
    const val FOLDER_NAME = "shared"
  }
}
