package com.quorvex.app.host

import android.webkit.PermissionRequest
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReadableMap
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.bridge.WritableMap
import com.quorvex.app.host.core.PendingRequests
import com.reactnativecommunity.webview.RNCWebChromeClient
import com.reactnativecommunity.webview.RNCWebView

/**
 * Pages' media requests, handed to the app with the asking origin instead of the web view
 * library's blanket grant (the hook comes from the app's patch of the library). The web view
 * calls the hook on the UI thread, and every answer is applied there too, so a request the page
 * withdraws is gone before any later answer looks for it.
 */
class PagePermissions(
    private val announce: (ReadableMap) -> Unit,
    private val withdraw: (ReadableMap) -> Unit
) {
  /** Open requests; touched on the UI thread only. */
  private val pending = PendingRequests<RNCWebView, PermissionRequest>()
  /** Whether the app listens; while it does not, a request is refused at once. UI thread only. */
  private var receiving = false

  private val hook =
      object : RNCWebChromeClient.PermissionRequestHook {
        override fun onPermissionRequest(webView: RNCWebView, request: PermissionRequest) {
          if (!receiving) {
            request.deny()
            return
          }
          val id = pending.add(webView, request)
          announce(
              event(id).apply {
                putString("origin", request.origin.toString())
                putArray(
                    "resources",
                    Arguments.createArray().apply { request.resources.forEach { pushString(it) } })
              })
        }

        override fun onPermissionRequestCanceled(webView: RNCWebView, request: PermissionRequest) {
          val id = pending.takeRequest(request) ?: return
          withdraw(event(id))
        }

        // The page that asked is gone with its renderer: nothing is left to answer.
        override fun onRenderProcessGone(webView: RNCWebView) {
          pending.takeAllOf(webView).forEach { withdraw(event(it)) }
        }
      }

  /** From now on the app answers pages' media requests. */
  fun install() {
    UiThreadUtil.runOnUiThread {
      receiving = true
      RNCWebChromeClient.permissionRequestHook = hook
    }
  }

  /**
   * The app no longer listens (its last screen let go, or the module is going away): open
   * requests are refused, and so is every later one until [install]. The hook stays: without it
   * the library would grant any page what it asks for.
   */
  fun release() {
    UiThreadUtil.runOnUiThread {
      receiving = false
      pending.takeAll().forEach { (_, request) -> request.deny() }
    }
  }

  /**
   * Grants the camera alone, whatever else the page asked for: microphone, protected media ids
   * and MIDI are never the app's to hand out. A request that does not ask for the camera is
   * refused, as is any request when [grantCamera] is false. An id that is no longer open (already
   * answered, or withdrawn by the page) is ignored.
   */
  fun answer(requestId: Int, grantCamera: Boolean) {
    UiThreadUtil.runOnUiThread {
      val request = pending.take(requestId) ?: return@runOnUiThread
      val camera = PermissionRequest.RESOURCE_VIDEO_CAPTURE
      if (grantCamera && camera in request.resources) request.grant(arrayOf(camera))
      else request.deny()
    }
  }

  private fun event(id: Int): WritableMap = Arguments.createMap().apply { putInt("requestId", id) }
}
