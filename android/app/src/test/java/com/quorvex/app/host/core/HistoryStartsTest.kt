package com.quorvex.app.host.core

import org.junit.Assert.assertEquals
import org.junit.Rule
import org.junit.Test

class HistoryStartsTest {
  @get:Rule val timeout = testTimeout()

  /** A recorded intent: its flags and its link. */
  private class RecordedIntent(override val flags: Int, var link: String?) : StartingIntent {
    override fun dropLink() {
      link = null
    }
  }

  @Test
  fun `a start from the recent apps forgets its link, any other start keeps it`() {
    // Android's values: FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY, FLAG_ACTIVITY_NEW_TASK.
    val history = 0x00100000
    val newTask = 0x10000000
    val cases =
        listOf(
            Triple(history or newTask, true, null),
            Triple(history, true, null),
            Triple(newTask, false, "https://pay.quorvex.test/r"),
            Triple(0, false, "https://pay.quorvex.test/r"))
    for ((flags, dropped, link) in cases) {
      val intent = RecordedIntent(flags, "https://pay.quorvex.test/r")
      assertEquals("flags $flags", dropped, forgetLinkOfHistoryStart(intent, history))
      assertEquals("flags $flags", link, intent.link)
    }
  }
}
