package com.quorvex.app.host.core

/**
 * The few things the app does to an Android intent, so that what it asks of one is plain Kotlin
 * (and tested on the JVM); the Android side makes real intents of it.
 */
interface IntentMaker<I> {
  /** ACTION_VIEW of [url], category BROWSABLE. */
  fun view(url: String): I

  /** An intent of [action] and media [type]. */
  fun action(action: String, type: String): I

  fun putText(intent: I, key: String, value: String)

  /** The content addresses as EXTRA_STREAM (one, or a list when [multiple]) and as its clip data. */
  fun putStreams(intent: I, uris: List<String>, multiple: Boolean)

  fun addFlags(intent: I, flags: Int)

  /** The system's chooser over [target], titled [title]. */
  fun chooser(target: I, title: String): I
}

/** What a page shares: each text as the page gave it, or null. */
data class ShareContent(val title: String?, val text: String?, val url: String?)

/** A file of the share, as the chosen app reads it: its content address and media type. */
data class SharedUri(val uri: String, val mimeType: String)

/** How to open a link in an app that is not a browser, by Android version. */
sealed class AppLinkAttempt<I>(val intent: I) {
  /** Android 11 and later: start it; the system refuses ([ActivityNotFound]) when only a browser takes it. */
  class RequireNonBrowser<I>(intent: I) : AppLinkAttempt<I>(intent)

  /** Before: resolve it, and start it only when an app other than the default browser takes it. */
  class CompareWithBrowser<I>(intent: I) : AppLinkAttempt<I>(intent)
}

/** The share sheet's intents and the intents of links for apps, as the phone's browser makes them. */
object ShareIntents {
  const val ACTION_SEND = "android.intent.action.SEND"
  const val ACTION_SEND_MULTIPLE = "android.intent.action.SEND_MULTIPLE"
  const val EXTRA_TEXT = "android.intent.extra.TEXT"
  const val EXTRA_SUBJECT = "android.intent.extra.SUBJECT"
  const val FLAG_GRANT_READ_URI_PERMISSION = 0x00000001
  const val FLAG_ACTIVITY_REQUIRE_NON_BROWSER = 0x00000400
  /** Android 11, where FLAG_ACTIVITY_REQUIRE_NON_BROWSER came. */
  const val SDK_NON_BROWSER_FLAG = 30
  /** The package of the system's own resolver: several apps take the link, a browser among them. */
  const val RESOLVER_PACKAGE = "android"
  private const val CHOOSER_TITLE = "Share"

  /**
   * A chooser over ACTION_SEND (text, or one file) or ACTION_SEND_MULTIPLE (several files). The
   * files go as content addresses with a read grant only: the chooser hands it on to the app
   * chosen, and to no other.
   */
  fun <I> share(maker: IntentMaker<I>, content: ShareContent, files: List<SharedUri>): I {
    val multiple = files.size > 1
    val type = if (files.isEmpty()) "text/plain" else commonType(files.map { it.mimeType })
    val target = maker.action(if (multiple) ACTION_SEND_MULTIPLE else ACTION_SEND, type)
    content.title?.takeIf { it.isNotEmpty() }?.let { maker.putText(target, EXTRA_SUBJECT, it) }
    val text = listOfNotNull(content.text, content.url).filter { it.isNotEmpty() }
    if (text.isNotEmpty()) maker.putText(target, EXTRA_TEXT, text.joinToString("\n"))
    if (files.isNotEmpty()) {
      maker.putStreams(target, files.map { it.uri }, multiple)
      maker.addFlags(target, FLAG_GRANT_READ_URI_PERMISSION)
    }
    return maker.chooser(target, content.title?.takeIf { it.isNotEmpty() } ?: CHOOSER_TITLE)
  }

  /** One type for all the files: theirs when alike, any picture for pictures of kinds, else any. */
  fun commonType(types: List<String>): String {
    val known = types.map { it.lowercase().ifEmpty { "*/*" } }
    if (known.distinct().size == 1) return known.first()
    val majors = known.map { it.substringBefore('/') }.distinct()
    return if (majors.size == 1 && majors.first() != "*") "${majors.first()}/*" else "*/*"
  }

  /** A web link for the app that owns such links: the way to try it on Android [sdkInt]. */
  fun <I> appLink(maker: IntentMaker<I>, sdkInt: Int, url: String): AppLinkAttempt<I> {
    val intent = maker.view(url)
    if (sdkInt < SDK_NON_BROWSER_FLAG) return AppLinkAttempt.CompareWithBrowser(intent)
    maker.addFlags(intent, FLAG_ACTIVITY_REQUIRE_NON_BROWSER)
    return AppLinkAttempt.RequireNonBrowser(intent)
  }

  /**
   * Before Android 11: whether the app the link resolves to is an app of its own, not the default
   * browser and not the system's resolver (which means a browser could take it too).
   */
  fun takesAsApp(resolvedPackage: String?, browserPackage: String?): Boolean =
      resolvedPackage != null &&
          resolvedPackage != RESOLVER_PACKAGE &&
          resolvedPackage != browserPackage
}
