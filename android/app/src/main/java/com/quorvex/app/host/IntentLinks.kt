package com.quorvex.app.host

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import com.quorvex.app.host.core.startedAnApp

/** Links handed from the page to other apps, opened the way Android browsers do it safely. */
object IntentLinks {
  private const val FALLBACK_EXTRA = "browser_fallback_url"
  private val grantFlags =
      Intent.FLAG_GRANT_READ_URI_PERMISSION or
          Intent.FLAG_GRANT_WRITE_URI_PERMISSION or
          Intent.FLAG_GRANT_PERSISTABLE_URI_PERMISSION or
          Intent.FLAG_GRANT_PREFIX_URI_PERMISSION

  /**
   * Starts the app that takes [url]: an intent: URI is parsed as one, any other link becomes a
   * VIEW intent. Gives the link's http(s) fallback address when no app took it, else null.
   */
  fun open(context: Context, activity: Activity?, url: String): String? {
    val intent =
        browsable(
            if (url.startsWith("intent:")) Intent.parseUri(url, Intent.URI_INTENT_SCHEME)
            else Intent(Intent.ACTION_VIEW, Uri.parse(url)))
    val fallback = intent.getStringExtra(FALLBACK_EXTRA)?.takeIf(::isWebAddress)

    if (start(context, activity, intent)) return null
    if (fallback != null) return fallback
    // An app named by the link but not installed: its store page, as browsers do.
    val pkg = intent.`package` ?: return null
    start(
        context,
        activity,
        Intent(Intent.ACTION_VIEW, Uri.parse("market://details?id=" + Uri.encode(pkg)))
            .addCategory(Intent.CATEGORY_BROWSABLE))
    return null
  }

  /** Whether an app takes [url] as a link from a browser. */
  fun canOpenLink(context: Context, url: String): Boolean =
      linkIntent(url).resolveActivity(context.packageManager) != null

  /** Opens [url] in the app that takes it as a link from a browser; false when none does. */
  fun openLink(context: Context, activity: Activity?, url: String): Boolean =
      start(context, activity, linkIntent(url))

  private fun linkIntent(url: String) = browsable(Intent(Intent.ACTION_VIEW, Uri.parse(url)))

  /**
   * A page may only reach what a browser link could: browsable activities, chosen by the system,
   * with no URI permissions of this app passed on.
   */
  private fun browsable(intent: Intent): Intent {
    intent.addCategory(Intent.CATEGORY_BROWSABLE)
    intent.component = null
    intent.selector = null
    intent.flags = intent.flags and grantFlags.inv()
    return intent
  }

  /** Whether an app took [intent] (see [startedAnApp]: one that refuses this app took nothing). */
  private fun start(context: Context, activity: Activity?, intent: Intent): Boolean =
      startedAnApp<ActivityNotFoundException> {
        if (activity != null) activity.startActivity(intent)
        else context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
      }

  private fun isWebAddress(text: String): Boolean {
    val scheme = Uri.parse(text).scheme?.lowercase() ?: return false
    return scheme == "http" || scheme == "https"
  }
}
