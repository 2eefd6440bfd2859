package com.quorvex.app.host.core

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Rule
import org.junit.Test

/** An intent as the app described it: what the Android side would have been asked to do. */
data class FakeIntent(
    val kind: String,
    val value: String,
    val extras: MutableMap<String, String> = linkedMapOf(),
    var streams: List<String> = emptyList(),
    var multiple: Boolean = false,
    var flags: Int = 0,
    var target: FakeIntent? = null,
)

object FakeIntents : IntentMaker<FakeIntent> {
  override fun view(url: String) = FakeIntent("view", url)

  override fun action(action: String, type: String) = FakeIntent(action, type)

  override fun putText(intent: FakeIntent, key: String, value: String) {
    intent.extras[key] = value
  }

  override fun putStreams(intent: FakeIntent, uris: List<String>, multiple: Boolean) {
    intent.streams = uris
    intent.multiple = multiple
  }

  override fun addFlags(intent: FakeIntent, flags: Int) {
    intent.flags = intent.flags or flags
  }

  override fun chooser(target: FakeIntent, title: String) =
      FakeIntent("chooser", title, target = target)
}

class ShareIntentsTest {
  @get:Rule val timeout = testTimeout()

  private val pdf = SharedUri("content://app.example.share/shared/1/r.pdf", "application/pdf")
  private val png = SharedUri("content://app.example.share/shared/1/a.png", "image/png")
  private val jpeg = SharedUri("content://app.example.share/shared/1/b.jpg", "image/jpeg")

  @Test
  fun textAndAddressGoAsOneSendInAChooserTitledByTheTitle() {
    val chooser =
        ShareIntents.share(
            FakeIntents, ShareContent("Receipt QX1", "Paid 199", "https://pay.example/r"), emptyList())
    assertEquals("chooser" to "Receipt QX1", chooser.kind to chooser.value)
    val send = chooser.target!!
    assertEquals(ShareIntents.ACTION_SEND to "text/plain", send.kind to send.value)
    assertEquals(
        mapOf(
            ShareIntents.EXTRA_SUBJECT to "Receipt QX1",
            ShareIntents.EXTRA_TEXT to "Paid 199\nhttps://pay.example/r"),
        send.extras)
    // Nothing of the app's is readable without files.
    assertEquals(0, send.flags)
  }

  @Test
  fun oneFileGoesAsAStreamWithAReadGrantOnly() {
    val send = ShareIntents.share(FakeIntents, ShareContent(null, null, null), listOf(pdf)).target!!
    assertEquals(ShareIntents.ACTION_SEND to "application/pdf", send.kind to send.value)
    assertEquals(listOf(pdf.uri) to false, send.streams to send.multiple)
    assertEquals(ShareIntents.FLAG_GRANT_READ_URI_PERMISSION, send.flags)
  }

  @Test
  fun severalFilesGoAsSendMultipleOfTheirCommonType() {
    val chooser = ShareIntents.share(FakeIntents, ShareContent(null, "x", null), listOf(png, jpeg))
    assertEquals("chooser" to "Share", chooser.kind to chooser.value)
    val send = chooser.target!!
    assertEquals(ShareIntents.ACTION_SEND_MULTIPLE to "image/*", send.kind to send.value)
    assertEquals(listOf(png.uri, jpeg.uri) to true, send.streams to send.multiple)
    assertEquals("*/*", ShareIntents.commonType(listOf("image/png", "application/pdf")))
    assertEquals("*/*", ShareIntents.commonType(listOf("", "image/png")))
  }

  @Test
  fun fromAndroid11TheAppLinkRequiresANonBrowserApp() {
    for (sdk in listOf(30, 34)) {
      val attempt = ShareIntents.appLink(FakeIntents, sdk, "https://wa.me/1")
      assertTrue(attempt is AppLinkAttempt.RequireNonBrowser)
      assertEquals(ShareIntents.FLAG_ACTIVITY_REQUIRE_NON_BROWSER, attempt.intent.flags)
      assertEquals("view" to "https://wa.me/1", attempt.intent.kind to attempt.intent.value)
    }
  }

  @Test
  fun beforeAndroid11TheResolvedAppIsComparedWithTheBrowser() {
    val attempt = ShareIntents.appLink(FakeIntents, 29, "https://wa.me/1")
    assertTrue(attempt is AppLinkAttempt.CompareWithBrowser)
    assertEquals(0, attempt.intent.flags)
    assertTrue(ShareIntents.takesAsApp("com.whatsapp", "com.android.chrome"))
    assertFalse(ShareIntents.takesAsApp("com.android.chrome", "com.android.chrome"))
    assertFalse(ShareIntents.takesAsApp(ShareIntents.RESOLVER_PACKAGE, "com.android.chrome"))
    assertFalse(ShareIntents.takesAsApp(null, "com.android.chrome"))
  }
}
