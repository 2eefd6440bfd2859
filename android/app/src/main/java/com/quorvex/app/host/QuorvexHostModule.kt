package com.quorvex.app.host

import android.webkit.CookieManager
import android.webkit.WebSettings
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableArray
import com.facebook.react.bridge.ReadableMap
import com.facebook.react.bridge.UiThreadUtil
import com.quorvex.app.host.core.OpenConnections
import com.quorvex.app.host.core.ShareCache
import com.quorvex.app.host.core.ShareContent
import com.quorvex.app.host.core.settle
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors
import java.util.concurrent.RejectedExecutionException

/**
 * The app's native side for what no library does: intent links, the web view's cookies,
 * downloads into Downloads, saving data: URLs, printing the web view, and handing pages' media
 * requests to the app. Typed from src/platform/android/specs/NativeQuorvexHost.ts.
 */
class QuorvexHostModule(private val context: ReactApplicationContext) :
    NativeQuorvexHostSpec(context) {

  private val permissions =
      PagePermissions(
          announce = { emitOnPagePermissionRequest(it) },
          withdraw = { emitOnPagePermissionRequestCanceled(it) })

  /** Downloads wait on the network and saves decode megabytes; several may run at once. */
  private val transfers: ExecutorService = Executors.newCachedThreadPool()
  /** The downloads' connections, disconnected on close: that ends a read a stalled server holds. */
  private val connections = OpenConnections()
  private val shareSheet = ShareSheet(context)

  override fun launchIntent(url: String, promise: Promise) {
    UiThreadUtil.runOnUiThread {
      try {
        promise.resolve(IntentLinks.open(context, context.currentActivity, url) ?: "")
      } catch (e: Exception) {
        promise.reject("launch_failed", e.message ?: e.toString(), e)
      }
    }
  }

  override fun canOpenLink(url: String, promise: Promise) {
    try {
      promise.resolve(IntentLinks.canOpenLink(context, url))
    } catch (e: Exception) {
      promise.reject("link_failed", e.message ?: e.toString(), e)
    }
  }

  override fun openLink(url: String, promise: Promise) {
    UiThreadUtil.runOnUiThread {
      try {
        promise.resolve(IntentLinks.openLink(context, context.currentActivity, url))
      } catch (e: Exception) {
        promise.reject("link_failed", e.message ?: e.toString(), e)
      }
    }
  }

  override fun openAppLink(url: String, promise: Promise) {
    UiThreadUtil.runOnUiThread {
      try {
        promise.resolve(AppLinks.open(context, url))
      } catch (e: Exception) {
        promise.reject("link_failed", e.message ?: e.toString(), e)
      }
    }
  }

  /** The files are written off the module thread (megabytes, as saves are), the sheet shown on the UI's. */
  override fun share(
      title: String?,
      text: String?,
      url: String?,
      files: ReadableArray,
      promise: Promise
  ) {
    val content = ShareContent(title, text, url)
    val fail = { e: Throwable -> promise.reject("share_failed", e.message ?: e.toString(), e) }
    val asked = settle { (0 until files.size()).map { i -> fileToShare(files.getMap(i)) } }
    val toShare = asked.getOrElse { return fail(it) }
    try {
      transfers.execute {
        val written = settle { shareSheet.write(toShare) }
        UiThreadUtil.runOnUiThread {
          written.fold({ uris -> settle { shareSheet.show(content, uris, promise) }.onFailure(fail) }, fail)
        }
      }
    } catch (e: RejectedExecutionException) {
      fail(e)
    }
  }

  private fun fileToShare(file: ReadableMap?): ShareCache.FileToShare {
    requireNotNull(file) { "a shared file is missing" }
    return ShareCache.FileToShare(
        file.getString("name") ?: "", file.getString("mimeType") ?: "", file.getString("data") ?: "")
  }

  override fun getCookies(url: String, promise: Promise) {
    UiThreadUtil.runOnUiThread {
      try {
        promise.resolve(CookieManager.getInstance().getCookie(url))
      } catch (e: Exception) {
        promise.reject("cookies_failed", e.message ?: e.toString(), e)
      }
    }
  }

  override fun downloadFile(
      url: String,
      fileName: String,
      mimeType: String,
      cookies: String?,
      promise: Promise
  ) {
    inBackground(promise, "download_failed") {
      val userAgent = WebSettings.getDefaultUserAgent(context)
      Downloads.download(context, url, fileName, mimeType, cookies, userAgent, connections)
    }
  }

  override fun saveDataUrl(dataUrl: String, fileName: String, mimeType: String, promise: Promise) {
    // Decoding and writing megabytes would hold up the module thread, which also carries the web
    // view's answers to its navigation questions (waited for 250 ms at most): off it, then.
    inBackground(promise, "save_failed") {
      Downloads.saveDataUrl(context, dataUrl, fileName, mimeType)
      true
    }
  }

  /** Runs [task] on a transfer thread and answers [promise] with its outcome, whatever it is. */
  private fun inBackground(promise: Promise, errorCode: String, task: () -> Any?) {
    val answer: (Result<Any?>) -> Unit = { outcome ->
      outcome.fold(
          { promise.resolve(it) },
          { e -> promise.reject(errorCode, e.message ?: e.toString(), e) })
    }
    try {
      transfers.execute { answer(settle(task)) }
    } catch (e: RejectedExecutionException) {
      answer(Result.failure(e))
    }
  }

  override fun printWebView(viewTag: Double, jobName: String, promise: Promise) {
    UiThreadUtil.runOnUiThread {
      try {
        promise.resolve(WebViewPrinter.print(context, viewTag.toInt(), jobName))
      } catch (e: Exception) {
        promise.reject("print_failed", e.message ?: e.toString(), e)
      }
    }
  }

  override fun handlePagePermissionRequests() = permissions.install()

  override fun stopHandlingPagePermissionRequests() = permissions.release()

  override fun answerPermissionRequest(requestId: Double, grantCamera: Boolean) =
      permissions.answer(requestId.toInt(), grantCamera)

  override fun invalidate() {
    permissions.release()
    transfers.shutdownNow()
    connections.closeAll()
    super.invalidate()
  }
}
