package com.quorvex.app.host.core

import org.junit.Assert.assertEquals
import org.junit.Assert.assertThrows
import org.junit.Rule
import org.junit.Test

class TransferMeterTest {
  @get:Rule val timeout = testTimeout()

  private var now = 0L
  private val clock = Clock { now }
  private val limits = TransferLimits(maxBytes = 10_000_000)

  @Test
  fun `a burst at the start does not excuse a stall later, every 60 s counts`() {
    val meter = TransferMeter(limits, clock)
    meter.add(5_000_000)
    // One byte every 10 s: within the idle limit, far below 1 KB/s.
    for (second in 10..60 step 10) {
      now = second * 1_000L
      meter.add(1)
    }
    now = 70_000
    assertThrows(TransferFailed::class.java) { meter.add(1) }
  }

  @Test
  fun `a steady 1 KB per second passes, the first minute included`() {
    val meter = TransferMeter(limits, clock)
    for (second in 1..300) {
      now = second * 1_000L
      meter.add(1024)
    }
    assertEquals(300L * 1024, meter.bytes)
  }
}
