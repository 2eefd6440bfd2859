package com.quorvex.app.host.core

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Rule
import org.junit.Test

class PendingRequestsTest {
  @get:Rule val timeout = testTimeout()

  @Test
  fun `each request is taken once, by id, by itself, with its web view or with all`() {
    val pending = PendingRequests<String, StringBuilder>()
    val (a1, a2, b1, b2) = List(4) { StringBuilder("request $it") }
    val ids = listOf(pending.add("view A", a1), pending.add("view A", a2), pending.add("view B", b1), pending.add("view B", b2))
    assertEquals("ids are never reused", 4, ids.toSet().size)

    assertEquals(a1, pending.take(ids[0]))
    assertNull("already answered", pending.take(ids[0]))
    assertEquals(ids[3], pending.takeRequest(b2))
    assertNull("withdrawn already", pending.takeRequest(b2))
    // A renderer gone takes its own web view's requests only.
    assertEquals(listOf(ids[1]), pending.takeAllOf("view A"))
    assertEquals(listOf(ids[2] to b1), pending.takeAll())
    assertEquals(emptyList<Pair<Int, StringBuilder>>(), pending.takeAll())
    assertFalse(pending.add("view A", a1) in ids)
  }
}
