package com.quorvex.app.host

import android.app.PendingIntent
import android.content.ActivityNotFoundException
import android.content.BroadcastReceiver
import android.content.ClipData
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.IntentSender
import android.net.Uri
import android.os.Build
import androidx.core.content.FileProvider
import com.facebook.react.bridge.LifecycleEventListener
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.quorvex.app.host.core.AppLinkAttempt
import com.quorvex.app.host.core.IntentMaker
import com.quorvex.app.host.core.ShareCache
import com.quorvex.app.host.core.ShareContent
import com.quorvex.app.host.core.ShareIntents
import com.quorvex.app.host.core.SharedUri
import java.io.File

/** Real intents for what [ShareIntents] asks; a chooser tells [onChosen] the app picked. */
class AndroidIntents(private val onChosen: IntentSender? = null) : IntentMaker<Intent> {
  override fun view(url: String): Intent =
      Intent(Intent.ACTION_VIEW, Uri.parse(url)).addCategory(Intent.CATEGORY_BROWSABLE)

  override fun action(action: String, type: String): Intent = Intent(action).setType(type)

  override fun putText(intent: Intent, key: String, value: String) {
    intent.putExtra(key, value)
  }

  override fun putStreams(intent: Intent, uris: List<String>, multiple: Boolean) {
    val parsed = uris.map(Uri::parse)
    if (multiple) intent.putParcelableArrayListExtra(Intent.EXTRA_STREAM, ArrayList(parsed))
    else intent.putExtra(Intent.EXTRA_STREAM, parsed.first())
    // The read grant travels with the clip data to the app the chooser starts.
    val clip = ClipData.newRawUri("", parsed.first())
    parsed.drop(1).forEach { clip.addItem(ClipData.Item(it)) }
    intent.clipData = clip
  }

  override fun addFlags(intent: Intent, flags: Int) {
    intent.addFlags(flags)
  }

  override fun chooser(target: Intent, title: String): Intent =
      Intent.createChooser(target, title, onChosen)
}

/** Opens a web link in the app that owns such links, never in a browser; false when none does. */
object AppLinks {
  fun open(context: Context, url: String): Boolean {
    val activity = (context as? ReactApplicationContext)?.currentActivity
    val intents = AndroidIntents()
    return when (val attempt = ShareIntents.appLink(intents, Build.VERSION.SDK_INT, url)) {
      is AppLinkAttempt.RequireNonBrowser -> start(context, activity, attempt.intent)
      is AppLinkAttempt.CompareWithBrowser -> {
        val pm = context.packageManager
        val resolved = attempt.intent.resolveActivity(pm)?.packageName
        val browser = intents.view("https://").resolveActivity(pm)?.packageName
        ShareIntents.takesAsApp(resolved, browser) && start(context, activity, attempt.intent)
      }
    }
  }

  private fun start(context: Context, activity: android.app.Activity?, intent: Intent): Boolean =
      try {
        if (activity != null) activity.startActivity(intent)
        else context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
        true
      } catch (e: ActivityNotFoundException) {
        false
      } catch (e: SecurityException) {
        false
      }
}

/**
 * The phone's share sheet. The files go into the share cache, which the app's FileProvider serves
 * (its paths name that folder alone), and the chooser hands their read grant to the app chosen.
 * The page hears "shared" once an app was chosen (the chooser's callback), "canceled" when the
 * app comes back to the front without one.
 */
class ShareSheet(private val context: ReactApplicationContext) {
  private val cache = ShareCache(File(context.cacheDir, ShareCache.FOLDER_NAME))
  private val authority = context.packageName + AUTHORITY_SUFFIX
  private val chosenAction = context.packageName + CHOSEN_ACTION_SUFFIX
  private var waiting: Promise? = null

  private val chosen =
      object : BroadcastReceiver() {
        override fun onReceive(receiverContext: Context, intent: Intent) = settle("shared")
      }

  private val lifecycle =
      object : LifecycleEventListener {
        override fun onHostResume() = settle("canceled")

        override fun onHostPause() {}

        override fun onHostDestroy() = settle("canceled")
      }

  /** Off the UI thread: the files written into the share cache, as the chosen app reads them. */
  fun write(files: List<ShareCache.FileToShare>): List<SharedUri> =
      cache.write(files).zip(files) { file, asked ->
        SharedUri(FileProvider.getUriForFile(context, authority, file).toString(), asked.mimeType)
      }

  /** On the UI thread: shows the chooser; an earlier share still open counts as canceled. */
  fun show(content: ShareContent, files: List<SharedUri>, promise: Promise) {
    val activity = context.currentActivity ?: throw IllegalStateException("the app is not in front")
    settle("canceled")
    val callback =
        PendingIntent.getBroadcast(
            context,
            0,
            Intent(chosenAction).setPackage(context.packageName),
            PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_MUTABLE)
    val chooser = ShareIntents.share(AndroidIntents(callback.intentSender), content, files)
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU)
        context.registerReceiver(chosen, IntentFilter(chosenAction), Context.RECEIVER_NOT_EXPORTED)
    else context.registerReceiver(chosen, IntentFilter(chosenAction))
    context.addLifecycleEventListener(lifecycle)
    waiting = promise
    activity.startActivity(chooser)
  }

  private fun settle(outcome: String) {
    val promise = waiting ?: return
    waiting = null
    context.removeLifecycleEventListener(lifecycle)
    try {
      context.unregisterReceiver(chosen)
    } catch (e: IllegalArgumentException) {
      // Not registered: nothing to undo.
    }
    promise.resolve(outcome)
  }

  companion object {
    /** The FileProvider's authority after the application id (AndroidManifest.xml). */
    const val AUTHORITY_SUFFIX = ".share"
    /** After the application id: the chooser's callback, for this app's receiver alone. */
    private const val CHOSEN_ACTION_SUFFIX = ".SHARE_TARGET_CHOSEN"
  }
}
