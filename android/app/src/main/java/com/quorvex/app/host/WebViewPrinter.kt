package com.quorvex.app.host

import android.content.Context
import android.print.PrintAttributes
import android.print.PrintManager
import android.view.View
import android.view.ViewGroup
import android.webkit.WebView
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.uimanager.UIManagerHelper

/** Prints the page on screen through the system print dialog ("Save as PDF" among its printers). */
object WebViewPrinter {
  /** Call on the UI thread. False when there is no activity or no web view under [viewTag]. */
  fun print(context: ReactApplicationContext, viewTag: Int, jobName: String): Boolean {
    val activity = context.currentActivity ?: return false
    val root = UIManagerHelper.getUIManagerForReactTag(context, viewTag)?.resolveView(viewTag)
    val webView = root?.let(::findWebView) ?: return false
    val printManager = activity.getSystemService(Context.PRINT_SERVICE) as PrintManager
    printManager.print(
        jobName, webView.createPrintDocumentAdapter(jobName), PrintAttributes.Builder().build())
    return true
  }

  private fun findWebView(view: View): WebView? =
      when (view) {
        is WebView -> view
        is ViewGroup -> (0 until view.childCount).firstNotNullOfOrNull { findWebView(view.getChildAt(it)) }
        else -> null
      }
}
