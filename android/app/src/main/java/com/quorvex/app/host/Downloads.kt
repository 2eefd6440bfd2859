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
import com.quorvex.app.host.core.MediaTypeNames
import com.quorvex.app.host.core.MediaTypes
import com.quorvex.app.host.core.OpenConnections
import com.quorvex.app.host.core.PendingFile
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
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) MediaStoreDownloads(context)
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

/** Downloads through MediaStore (Android 10 and later): a pending entry, shown once complete. */
private class MediaStoreDownloads(context: Context) : DownloadsFolder {
  private val resolver = context.contentResolver

  override fun create(fileName: String, mediaType: String): PendingFile {
    val values =
        ContentValues().apply {
          put(MediaStore.MediaColumns.DISPLAY_NAME, fileName)
          if (mediaType.isNotEmpty()) put(MediaStore.MediaColumns.MIME_TYPE, mediaType)
          put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_DOWNLOADS)
          put(MediaStore.MediaColumns.IS_PENDING, 1)
        }
    val item =
        resolver.insert(MediaStore.Downloads.EXTERNAL_CONTENT_URI, values)
            ?: throw IOException("Downloads refused $fileName")
    val output =
        try {
          resolver.openOutputStream(item) ?: throw IOException("cannot write $fileName")
        } catch (e: Exception) {
          resolver.delete(item, null, null)
          throw e
        }
    return Entry(item, output, fileName)
  }

  private inner class Entry(
      private val item: Uri,
      override val output: OutputStream,
      private val fileName: String
  ) : PendingFile {
    override fun commit() {
      val done = ContentValues().apply { put(MediaStore.MediaColumns.IS_PENDING, 0) }
      if (resolver.update(item, done, null, null) != 1) throw IOException("cannot finish $fileName")
    }

    override fun discard() {
      runCatching { output.close() }
      resolver.delete(item, null, null)
    }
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
