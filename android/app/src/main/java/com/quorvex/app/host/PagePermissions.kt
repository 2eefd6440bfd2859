package com.quorvex.app.host

import android.webkit.PermissionRequest
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.modules.core.DeviceEventManagerModule
import com.reactnativecommunity.webview.RNCWebChromeClient
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.atomic.AtomicInteger

/**
 * Pages' camera and microphone requests, handed to the app with the asking origin instead of the
 * web view library's blanket grant (the hook comes from the app's patch of the library).
 */
class PagePermissions(private val context: ReactApplicationContext) {
  private val pending = ConcurrentHashMap<Int, PermissionRequest>()
  private val nextId = AtomicInteger(1)

  fun install() {
    RNCWebChromeClient.permissionRequestHook =
        RNCWebChromeClient.PermissionRequestHook { _, request -> announce(request) }
  }

  fun uninstall() {
    RNCWebChromeClient.permissionRequestHook = null
    pending.values.forEach { request -> UiThreadUtil.runOnUiThread { request.deny() } }
    pending.clear()
  }

  fun answer(requestId: Int, grant: Boolean) {
    val request = pending.remove(requestId) ?: return
    UiThreadUtil.runOnUiThread { if (grant) request.grant(request.resources) else request.deny() }
  }

  private fun announce(request: PermissionRequest) {
    val id = nextId.getAndIncrement()
    pending[id] = request
    val resources = Arguments.createArray().apply { request.resources.forEach { pushString(it) } }
    val event =
        Arguments.createMap().apply {
          putInt("requestId", id)
          putString("origin", request.origin.toString())
          putArray("resources", resources)
        }
    context
        .getJSModule(DeviceEventManagerModule.RCTDeviceEventEmitter::class.java)
        .emit(EVENT, event)
  }

  companion object {
    const val EVENT = "QuorvexPermissionRequest"
  }
}
