package com.quorvex.app.host.core

import java.io.OutputStream

/** Where saved files go: the phone's Downloads (MediaStore, or the public folder before Android 10). */
interface DownloadsFolder {
  /**
   * A new file that nobody sees until [PendingFile.commit]: a pending MediaStore entry, or a
   * temporary name. [fileName] is a plain name; the folder may number it when it is taken.
   */
  fun create(fileName: String, mediaType: String): PendingFile
}

/** A file being written; it becomes a file of Downloads only when complete. */
interface PendingFile {
  val output: OutputStream

  /** The file is complete: it appears in Downloads (numbered when its name was taken). */
  fun commit()

  /** The transfer failed: nothing of it is left. Safe to call after a failed [commit]. */
  fun discard()
}

/**
 * Writes a new file [fileName] through [write] and commits it; on any failure, an
 * [OutOfMemoryError] included, the file is discarded and the failure passed on.
 */
fun DownloadsFolder.save(
    fileName: String,
    mediaType: String,
    write: (OutputStream) -> Unit
) {
  val file = create(fileName, mediaType)
  try {
    file.output.use(write)
    file.commit()
  } catch (e: Throwable) {
    file.discard()
    throw e
  }
}
