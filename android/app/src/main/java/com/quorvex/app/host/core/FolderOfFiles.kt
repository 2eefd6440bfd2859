package com.quorvex.app.host.core

import java.io.File
import java.io.FileOutputStream
import java.io.IOException
import java.io.OutputStream
import java.util.UUID
import java.util.concurrent.ConcurrentHashMap

/**
 * Downloads as a plain folder (the public Downloads folder before Android 10). Each file is
 * written under a hidden temporary name of its own and gets its name only when complete, so a
 * download cut off, or the app killed mid-way, never leaves a file that looks whole. The name is
 * taken atomically at that moment: two downloads of one name get "bill.pdf" and "bill (2).pdf",
 * and neither can overwrite or remove the other's file.
 *
 * The folder is shared with other apps, other brands of this one among them: temporaries carry
 * [temporaryPrefix] (which names the app, see [temporaryPrefix]), and one is swept as a leftover
 * only when it is older than the longest a transfer may take, so no other process's download in
 * progress is ever removed.
 */
class FolderOfFiles(
    private val dir: File,
    private val temporaryPrefix: String,
    /** Told of each file once complete. */
    private val index: DownloadsIndex = DownloadsIndex { _, _ -> },
    /** A temporary untouched for longer than this is nobody's any more. */
    private val leftoverAgeMs: Long = TransferLimits().longestTransferMs,
) : DownloadsFolder {
  override fun create(fileName: String, mediaType: String): PendingFile {
    if (!dir.isDirectory && !dir.mkdirs()) throw IOException("no folder $dir")
    removeLeftovers()
    return Pending(newTemporary(), fileName, mediaType)
  }

  /** A new empty temporary, known as this run's before it exists, so no sweep can take it. */
  private fun newTemporary(): File {
    while (true) {
      val file = File(dir, temporaryPrefix + UUID.randomUUID() + TEMPORARY_SUFFIX)
      writing += file.path
      if (file.createNewFile()) return file
      writing -= file.path
    }
  }

  /**
   * Temporaries of an earlier run of the app, killed mid-download: nobody finishes them now. One
   * this process does not know may be another process's, still being written: only its age tells.
   */
  private fun removeLeftovers() {
    val before = System.currentTimeMillis() - leftoverAgeMs
    dir.listFiles { file ->
          isTemporary(file.name) && file.path !in writing && file.lastModified() < before
        }
        ?.forEach { it.delete() }
  }

  private fun isTemporary(name: String) =
      name.startsWith(temporaryPrefix) && name.endsWith(TEMPORARY_SUFFIX)

  private inner class Pending(
      private val temporary: File,
      private val fileName: String,
      private val mediaType: String
  ) : PendingFile {
    override val output: OutputStream = FileOutputStream(temporary)

    override fun commit() {
      val file = claimName(fileName)
      // Over the empty file just claimed, which is this download's own.
      val renamed = temporary.renameTo(file)
      writing -= temporary.path
      if (!renamed) {
        file.delete()
        throw IOException("cannot name the file ${file.name}")
      }
      index.register(file, mediaType)
    }

    override fun discard() {
      runCatching { output.close() }
      temporary.delete()
      writing -= temporary.path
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
    /**
     * The prefix of [applicationId]'s temporaries: hidden from the Files app (the media scanner
     * skips names starting with a dot), and never another app's.
     */
    fun temporaryPrefix(applicationId: String) = ".$applicationId-"

    const val TEMPORARY_SUFFIX = ".part"
    private const val MAX_NUMBER = 10_000

    /** The temporaries this run of the app is writing, in any folder: one app, one process. */
    private val writing: MutableSet<String> = ConcurrentHashMap.newKeySet()
  }
}
