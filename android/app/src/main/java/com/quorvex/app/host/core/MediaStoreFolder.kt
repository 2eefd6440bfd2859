package com.quorvex.app.host.core

import java.io.IOException
import java.io.OutputStream

/** The columns of a Downloads row the app writes; the platform side names them as MediaStore does. */
enum class MediaColumn {
  DISPLAY_NAME,
  MIME_TYPE,
  RELATIVE_PATH,
  IS_PENDING,
}

/**
 * MediaStore's Downloads collection as far as saving one file needs it: the ContentResolver's
 * calls on a row, a [Row] being the row's content address on the phone.
 */
interface MediaRows<Row> {
  /** A new row holding [values]; null when the store refused it. */
  fun insert(values: Map<MediaColumn, Any>): Row?

  /** The row's file, for writing; null when it cannot be opened. */
  fun openOutput(row: Row): OutputStream?

  /** Sets [values] on [row]; answers how many rows changed. */
  fun update(row: Row, values: Map<MediaColumn, Any>): Int

  /** Removes [row]; answers how many rows went. */
  fun delete(row: Row): Int
}

/**
 * Downloads through MediaStore (Android 10 and later). A file is a pending row while it is written
 * (IS_PENDING 1: no other app lists or opens it), shown only on commit, when IS_PENDING goes back
 * to 0; a discarded one is deleted, so a cut-off download leaves no row that looks whole. MediaStore
 * numbers a name that is taken itself.
 */
class MediaStoreFolder<Row>(
    private val rows: MediaRows<Row>,
    /** Where in shared storage the rows go: the public Downloads folder. */
    private val relativePath: String,
) : DownloadsFolder {
  override fun create(fileName: String, mediaType: String): PendingFile {
    val values = buildMap {
      put(MediaColumn.DISPLAY_NAME, fileName)
      // An empty type would be stored as such; without one MediaStore types it by the name.
      if (mediaType.isNotEmpty()) put(MediaColumn.MIME_TYPE, mediaType)
      put(MediaColumn.RELATIVE_PATH, relativePath)
      put(MediaColumn.IS_PENDING, 1)
    }
    val row = rows.insert(values) ?: throw IOException("Downloads refused $fileName")
    val output =
        try {
          rows.openOutput(row) ?: throw IOException("cannot write $fileName")
        } catch (e: Throwable) {
          rows.delete(row)
          throw e
        }
    return Entry(row, output, fileName)
  }

  private inner class Entry(
      private val row: Row,
      override val output: OutputStream,
      private val fileName: String,
  ) : PendingFile {
    override fun commit() {
      // Every byte is in the file before any other app can see it.
      output.close()
      if (rows.update(row, mapOf(MediaColumn.IS_PENDING to 0)) != 1) {
        throw IOException("cannot finish $fileName")
      }
    }

    override fun discard() {
      runCatching { output.close() }
      rows.delete(row)
    }
  }
}
