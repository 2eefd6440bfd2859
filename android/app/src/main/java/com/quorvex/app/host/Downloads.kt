package com.quorvex.app.host

import android.app.DownloadManager
import android.content.BroadcastReceiver
import android.content.ContentValues
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.media.MediaScannerConnection
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.MediaStore
import android.webkit.WebSettings
import androidx.core.content.ContextCompat
import java.io.File
import java.io.IOException

/** Files saved into the phone's Downloads, where the Files app and the OPEN action find them. */
object Downloads {

  /**
   * Hands [url] to the system DownloadManager with the web view's [cookies], saved as [fileName]
   * in Downloads with the system's notification; [done] learns whether the download succeeded.
   */
  fun enqueue(
      context: Context,
      url: String,
      fileName: String,
      mimeType: String,
      cookies: String?,
      done: (Boolean) -> Unit
  ) {
    val request =
        DownloadManager.Request(Uri.parse(url))
            .setTitle(fileName)
            .setMimeType(mimeType)
            .setNotificationVisibility(
                DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED)
            .setDestinationInExternalPublicDir(Environment.DIRECTORY_DOWNLOADS, fileName)
            .addRequestHeader("User-Agent", WebSettings.getDefaultUserAgent(context))
    if (!cookies.isNullOrEmpty()) request.addRequestHeader("Cookie", cookies)

    val manager = context.getSystemService(Context.DOWNLOAD_SERVICE) as DownloadManager
    val appContext = context.applicationContext
    // Registered before the download starts, so its end cannot be missed.
    var id = -1L
    val receiver =
        object : BroadcastReceiver() {
          override fun onReceive(c: Context, intent: Intent) {
            if (intent.getLongExtra(DownloadManager.EXTRA_DOWNLOAD_ID, -2L) != id) return
            appContext.unregisterReceiver(this)
            done(succeeded(manager, id))
          }
        }
    ContextCompat.registerReceiver(
        appContext,
        receiver,
        IntentFilter(DownloadManager.ACTION_DOWNLOAD_COMPLETE),
        ContextCompat.RECEIVER_EXPORTED)
    try {
      id = manager.enqueue(request)
    } catch (e: Exception) {
      appContext.unregisterReceiver(receiver)
      throw e
    }
  }

  private fun succeeded(manager: DownloadManager, id: Long): Boolean =
      manager.query(DownloadManager.Query().setFilterById(id))?.use { cursor ->
        cursor.moveToFirst() &&
            cursor.getInt(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_STATUS)) ==
                DownloadManager.STATUS_SUCCESSFUL
      } ?: false

  /** Writes [bytes] as [fileName] into Downloads: MediaStore from Android 10 on, a file before. */
  fun saveBytes(context: Context, bytes: ByteArray, fileName: String, mimeType: String) {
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
        stream.use { it.write(bytes) }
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
      file.writeBytes(bytes)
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

  private fun percentDecode(text: String): ByteArray {
    val out = java.io.ByteArrayOutputStream(text.length)
    var i = 0
    while (i < text.length) {
      val c = text[i]
      if (c == '%' && i + 2 < text.length) {
        val hex = text.substring(i + 1, i + 3).toIntOrNull(16)
        if (hex != null) {
          out.write(hex)
          i += 3
          continue
        }
      }
      out.write(c.toString().toByteArray(Charsets.UTF_8))
      i++
    }
    return out.toByteArray()
  }
}
