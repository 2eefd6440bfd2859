package com.quorvex.app.host

import android.webkit.PermissionRequest
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReadableMap
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.bridge.WritableMap
import com.quorvex.app.host.core.MediaRequest
import com.quorvex.app.host.core.MediaRequestEvents
import com.quorvex.app.host.core.PagePermissionDesk
import com.reactnativecommunity.webview.RNCWebChromeClient
import com.reactnativecommunity.webview.RNCWebView
import java.util.WeakHashMap

/**
 * Pages' media requests, handed to the app with the asking origin instead of the web view
 * library's blanket grant (the hook comes from the app's patch of the library). The web view
 * calls the hook on the UI thread, and every answer is applied there too (see [PagePermissionDesk]).
 */
class PagePermissions(
    private val announce: (ReadableMap) -> Unit,
    private val withdraw: (ReadableMap) -> Unit
) {
  private val desk =
      PagePermissionDesk<RNCWebView>(
          object : MediaRequestEvents {
            override fun announce(id: Int, origin: String, resources: List<String>) =
                announce(
                    event(id).apply {
                      putString("origin", origin)
                      putArray(
                          "resources",
                          Arguments.createArray().apply { resources.forEach { pushString(it) } })
                    })

            override fun withdraw(id: Int) = withdraw(event(id))
          })

  /** The web view's requests, each wrapped once so that a withdrawal finds its own. */
  private val wrapped = WeakHashMap<PermissionRequest, MediaRequest>()

  private fun wrap(request: PermissionRequest): MediaRequest =
      wrapped.getOrPut(request) {
        object : MediaRequest {
          override val origin = request.origin.toString()
          override val resources = request.resources.toList()

          override fun grant(resources: List<String>) {
            wrapped.remove(request)
            request.grant(resources.toTypedArray())
          }

          override fun deny() {
            wrapped.remove(request)
            request.deny()
          }
        }
      }

  private val hook =
      object : RNCWebChromeClient.PermissionRequestHook {
        override fun onPermissionRequest(webView: RNCWebView, request: PermissionRequest) =
            desk.ask(webView, wrap(request))

        override fun onPermissionRequestCanceled(webView: RNCWebView, request: PermissionRequest) {
          desk.withdrawn(wrap(request))
          wrapped.remove(request)
        }

        override fun onRenderProcessGone(webView: RNCWebView) = desk.rendererGone(webView)
      }

  /** From now on the app answers pages' media requests. */
  fun install() {
    UiThreadUtil.runOnUiThread {
      desk.receive()
      RNCWebChromeClient.permissionRequestHook = hook
    }
  }

  /**
   * The app no longer listens (its last screen let go, or the module is going away). The hook
   * stays: without it the library would grant any page what it asks for.
   */
  fun release() {
    UiThreadUtil.runOnUiThread { desk.release() }
  }

  fun answer(requestId: Int, grantCamera: Boolean) {
    UiThreadUtil.runOnUiThread { desk.answer(requestId, grantCamera) }
  }

  private fun event(id: Int): WritableMap = Arguments.createMap().apply { putInt("requestId", id) }
}
