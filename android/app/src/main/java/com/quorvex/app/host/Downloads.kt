package com.quorvex.app.host

import android.app.DownloadManager
import android.content.ContentValues
import android.content.Context
import android.media.MediaScannerConnection
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.MediaStore
import android.util.Log
import android.webkit.CookieManager
import android.webkit.MimeTypeMap
import com.quorvex.app.host.core.DataUrls
import com.quorvex.app.host.core.DownloadsFolder
import com.quorvex.app.host.core.CompletedDownloads
import com.quorvex.app.host.core.FileNames
import com.quorvex.app.host.core.FolderOfFiles
import com.quorvex.app.host.core.HttpDownload
import com.quorvex.app.host.core.MediaColumn
import com.quorvex.app.host.core.MediaRows
import com.quorvex.app.host.core.MediaStoreFolder
import com.quorvex.app.host.core.MediaTypeNames
import com.quorvex.app.host.core.MediaTypes
import com.quorvex.app.host.core.OpenConnections
import com.quorvex.app.host.core.RegisteredDownloads
import com.quorvex.app.host.core.TransferLimits
import com.quorvex.app.host.core.WebCookies
import com.quorvex.app.host.core.save
import java.io.IOException
import java.io.OutputStream

/** Files saved into the phone's Downloads, where the Files app and the OPEN action find them. */
object Downloads {
  private const val TAG = "QuorvexDownloads"

  /**
   * Fetches [url] and saves it as [fileName] in Downloads (see [HttpDownload.save]). Call it off
   * the UI thread. True once the whole file is saved; false when the server refused or the
   * transfer failed, leaving no file. Throws for an address that is not http(s) and for a name
   * that is not a plain file name.
   */
  fun download(
      context: Context,
      url: String,
      fileName: String,
      mimeType: String,
      cookies: String?,
      userAgent: String,
      open: OpenConnections
  ): Boolean {
    val http = HttpDownload(WebViewCookies, AndroidMediaTypes, open = open)
    return try {
      http.save(url, fileName, mimeType, cookies, userAgent, folder(context))
      true
    } catch (e: IOException) {
      Log.w(TAG, "download of $url failed: ${e.message ?: e}")
      false
    }
  }

  /**
   * Decodes [dataUrl] straight into a new file [fileName] in Downloads, typed as its name says
   * where the phone knows the extension, so that Downloads keeps the name the page gave.
   */
  fun saveDataUrl(context: Context, dataUrl: String, fileName: String, mimeType: String) {
    val name = FileNames.plain(fileName)
    val type = MediaTypes.forName(name, listOf(mimeType), AndroidMediaTypes)
    folder(context).save(name, type) { out ->
      DataUrls.decodeTo(dataUrl, out, TransferLimits.inPageFile.maxBytes)
    }
  }

  private fun folder(context: Context): DownloadsFolder =
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q)
          MediaStoreFolder(DownloadRows(context), Environment.DIRECTORY_DOWNLOADS)
      else legacyFolder(context)

  @Suppress("DEPRECATION")
  private fun legacyFolder(context: Context) =
      FolderOfFiles(
          Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS),
          FolderOfFiles.temporaryPrefix(context.packageName),
          RegisteredDownloads(
              DownloadManagerIndex(context),
              { path, type ->
                MediaScannerConnection.scanFile(context, arrayOf(path), arrayOf(type), null)
              },
              { Log.w(TAG, it) }))
}

/** The system's Downloads list before Android 10 (deprecated from Android 10, where it is not used). */
private class DownloadManagerIndex(context: Context) : CompletedDownloads {
  private val manager = context.getSystemService(Context.DOWNLOAD_SERVICE) as DownloadManager

  @Suppress("DEPRECATION")
  override fun addCompletedDownload(
      title: String,
      description: String,
      isMediaScannerScannable: Boolean,
      mimeType: String,
      path: String,
      length: Long,
      showNotification: Boolean
  ): Long =
      manager.addCompletedDownload(
          title, description, isMediaScannerScannable, mimeType, path, length, showNotification)
}

/** The Downloads collection of MediaStore (Android 10 and later), through the app's resolver. */
private class DownloadRows(context: Context) : MediaRows<Uri> {
  private val resolver = context.contentResolver

  override fun insert(values: Map<MediaColumn, Any>): Uri? =
      resolver.insert(MediaStore.Downloads.EXTERNAL_CONTENT_URI, contentValues(values))

  override fun openOutput(row: Uri): OutputStream? = resolver.openOutputStream(row)

  override fun update(row: Uri, values: Map<MediaColumn, Any>): Int =
      resolver.update(row, contentValues(values), null, null)

  override fun delete(row: Uri): Int = resolver.delete(row, null, null)

  private fun contentValues(values: Map<MediaColumn, Any>) =
      ContentValues().apply {
        for ((column, value) in values) {
          val name = storeName(column)
          when (value) {
            is String -> put(name, value)
            is Int -> put(name, value)
            else -> throw IllegalArgumentException("no MediaStore value for $column: $value")
          }
        }
      }

  private fun storeName(column: MediaColumn): String =
      when (column) {
        MediaColumn.DISPLAY_NAME -> MediaStore.MediaColumns.DISPLAY_NAME
        MediaColumn.MIME_TYPE -> MediaStore.MediaColumns.MIME_TYPE
        MediaColumn.RELATIVE_PATH -> MediaStore.MediaColumns.RELATIVE_PATH
        MediaColumn.IS_PENDING -> MediaStore.MediaColumns.IS_PENDING
      }
}

/** The web view's own cookie store, the one its pages use. */
private object WebViewCookies : WebCookies {
  override fun header(url: String): String? = CookieManager.getInstance().getCookie(url)

  override fun store(url: String, setCookie: String) =
      CookieManager.getInstance().setCookie(url, setCookie)
}

/** Android's table of types and extensions, the one MediaStore names files by. */
private object AndroidMediaTypes : MediaTypeNames {
  override fun typeOf(extension: String): String? =
      MimeTypeMap.getSingleton().getMimeTypeFromExtension(extension)

  override fun extensionOf(mediaType: String): String? =
      MimeTypeMap.getSingleton().getExtensionFromMimeType(mediaType)
}
