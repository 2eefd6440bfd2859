package com.quorvex.app.host.core

import org.junit.Assert.assertEquals
import org.junit.Assert.assertThrows
import org.junit.Rule
import org.junit.Test

class ActivityStartsTest {
  @get:Rule val timeout = testTimeout()

  /** Stands in for Android's ActivityNotFoundException. */
  private class NoApp : RuntimeException("no activity")

  @Test
  fun `an app that refuses this one, or none at all, took nothing, and other faults are passed on`() {
    val started = ArrayList<String>()
    assertEquals(true, startedAnApp<NoApp> { started += "upi" })
    assertEquals(listOf("upi"), started)
    assertEquals(false, startedAnApp<NoApp> { throw NoApp() })
    assertEquals(false, startedAnApp<NoApp> { throw SecurityException("not exported") })
    assertThrows(IllegalStateException::class.java) {
      startedAnApp<NoApp> { throw IllegalStateException("a bug") }
    }
  }
}
