package com.quorvex.app.host.core

import java.io.File
import java.io.FileOutputStream
import java.io.IOException
import java.io.OutputStream

/**
 * Downloads as a plain folder (the public Downloads folder before Android 10). Each file is
 * written under a hidden temporary name of its own and gets its name only when complete, so a
 * download cut off, or the app killed mid-way, never leaves a file that looks whole. The name is
 * taken atomically at that moment: two downloads of one name get "bill.pdf" and "bill (2).pdf",
 * and neither can overwrite or remove the other's file.
 */
class FolderOfFiles(
    private val dir: File,
    /** Told of each file once complete (Android's media scanner). */
    private val onSaved: (File, String) -> Unit = { _, _ -> },
) : DownloadsFolder {
  override fun create(fileName: String, mediaType: String): PendingFile {
    if (!dir.isDirectory && !dir.mkdirs()) throw IOException("no folder $dir")
    val temporary = File.createTempFile(TEMPORARY_PREFIX, TEMPORARY_SUFFIX, dir)
    return Pending(temporary, fileName, mediaType)
  }

  private inner class Pending(
      private val temporary: File,
      private val fileName: String,
      private val mediaType: String
  ) : PendingFile {
    override val output: OutputStream = FileOutputStream(temporary)

    override fun commit() {
      val file = claimName(fileName)
      // Over the empty file just claimed, which is this download's own.
      if (!temporary.renameTo(file)) {
        file.delete()
        throw IOException("cannot name the file ${file.name}")
      }
      onSaved(file, mediaType)
    }

    override fun discard() {
      runCatching { output.close() }
      temporary.delete()
    }
  }

  /** [name], or "name (2).ext" and so on: the first that did not exist, created empty here. */
  private fun claimName(name: String): File {
    val dot = name.lastIndexOf('.').takeIf { it > 0 } ?: name.length
    for (n in 1..MAX_NUMBER) {
      val candidate = if (n == 1) name else name.substring(0, dot) + " ($n)" + name.substring(dot)
      val file = File(dir, candidate)
      // createNewFile is the file system's own create-if-absent: no other download gets it too.
      if (file.createNewFile()) return file
    }
    throw IOException("no free name for $name")
  }

  companion object {
    /** Hidden from the Files app; the media scanner skips names starting with a dot. */
    const val TEMPORARY_PREFIX = ".quorvex-"
    const val TEMPORARY_SUFFIX = ".part"
    private const val MAX_NUMBER = 10_000
  }
}
