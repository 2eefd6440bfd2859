package com.quorvex.app.host.core

import java.io.ByteArrayOutputStream
import java.io.IOException
import java.io.OutputStream
import org.junit.Assert.assertEquals
import org.junit.Assert.assertThrows
import org.junit.Assert.assertTrue
import org.junit.Rule
import org.junit.Test

/**
 * MediaStore's Downloads as the phone keeps it, in memory: rows with their columns and bytes, and
 * what another app (the Files app, the Downloads list) sees, which is no pending row.
 */
private class FakeDownloadRows : MediaRows<Int> {
  class Row(val values: MutableMap<MediaColumn, Any>) {
    val bytes = ByteArrayOutputStream()
    var closed = false
  }

  val rows = LinkedHashMap<Int, Row>()
  private var nextId = 1
  var refuseInsert = false
  var openFails: Throwable? = null
  var openAnswersNothing = false
  var updateAnswer: Int? = null
  /** Each call, in order, with the row's state at that moment. */
  val calls = ArrayList<String>()

  override fun insert(values: Map<MediaColumn, Any>): Int? {
    calls += "insert $values"
    if (refuseInsert) return null
    val id = nextId++
    rows[id] = Row(values.toMutableMap())
    return id
  }

  override fun openOutput(row: Int): OutputStream? {
    calls += "open $row"
    openFails?.let { throw it }
    if (openAnswersNothing) return null
    val target = rows.getValue(row)
    return object : OutputStream() {
      override fun write(b: Int) = target.bytes.write(b)

      override fun close() {
        target.closed = true
      }
    }
  }

  override fun update(row: Int, values: Map<MediaColumn, Any>): Int {
    val target = rows[row]
    calls += "update $row $values${if (target?.closed == true) " after close" else ""}"
    updateAnswer?.let { return it }
    target ?: return 0
    target.values.putAll(values)
    return 1
  }

  override fun delete(row: Int): Int {
    calls += "delete $row"
    return if (rows.remove(row) != null) 1 else 0
  }

  /** What other apps list: the rows no longer pending, by name, with their text. */
  fun shown(): Map<Any, String> =
      rows.values
          .filter { it.values[MediaColumn.IS_PENDING] == 0 }
          .associate { it.values.getValue(MediaColumn.DISPLAY_NAME) to it.bytes.toString() }
}

class MediaStoreFolderTest {
  @get:Rule val timeout = testTimeout()

  private val store = FakeDownloadRows()
  private val folder = MediaStoreFolder(store, "Download")

  @Test
  fun `a file is a pending row while written and shown once committed`() {
    folder.save("bill.pdf", "application/pdf") { out ->
      out.write("%PDF half".toByteArray())
      // Mid-way, nobody lists a file that is not whole yet.
      assertEquals(emptyMap<Any, String>(), store.shown())
    }
    assertEquals(mapOf("bill.pdf" to "%PDF half"), store.shown())
    assertEquals(
        listOf(
            "insert {DISPLAY_NAME=bill.pdf, MIME_TYPE=application/pdf, RELATIVE_PATH=Download, IS_PENDING=1}",
            "open 1",
            // Written whole before it is shown.
            "update 1 {IS_PENDING=0} after close"),
        store.calls)
  }

  @Test
  fun `a file with no type leaves its type to MediaStore`() {
    folder.save("notes", "") { it.write("x".toByteArray()) }
    assertEquals(
        "insert {DISPLAY_NAME=notes, RELATIVE_PATH=Download, IS_PENDING=1}", store.calls.first())
    assertEquals(mapOf("notes" to "x"), store.shown())
  }

  @Test
  fun `a commit that leaves the row pending fails, and the row goes`() {
    store.updateAnswer = 0
    val failure =
        assertThrows(IOException::class.java) {
          folder.save("bill.pdf", "application/pdf") { it.write("%PDF".toByteArray()) }
        }
    assertEquals("cannot finish bill.pdf", failure.message)
    assertEquals(emptyMap<Int, Any>(), store.rows)
    assertEquals("delete 1", store.calls.last())
  }

  @Test
  fun `a failed transfer leaves no row, pending or shown`() {
    val failures: List<Pair<String, (OutputStream) -> Unit>> =
        listOf(
            "the server's stream broke" to { out ->
              out.write("%PDF ha".toByteArray())
              throw IOException("connection reset")
            },
            "the file was too big to hold" to { _ -> throw OutOfMemoryError("in-page file") },
        )
    for ((case, write) in failures) {
      val store = FakeDownloadRows()
      val thrown = runCatching { MediaStoreFolder(store, "Download").save("bill.pdf", "", write) }
      assertTrue(case, thrown.isFailure)
      assertEquals(case, emptyMap<Int, Any>(), store.rows)
      assertEquals(case, listOf("delete 1"), store.calls.filter { it.startsWith("delete") })
      assertTrue(case, store.calls.none { it.startsWith("update") })
    }
  }

  @Test
  fun `a row that cannot be written is removed, and one refused leaves nothing`() {
    val stores =
        listOf(
            "open throws" to FakeDownloadRows().apply { openFails = SecurityException("no access") },
            "open answers nothing" to FakeDownloadRows().apply { openAnswersNothing = true },
            "insert refused" to FakeDownloadRows().apply { refuseInsert = true },
        )
    for ((case, store) in stores) {
      val folder = MediaStoreFolder(store, "Download")
      assertTrue(case, runCatching { folder.create("bill.pdf", "application/pdf") }.isFailure)
      assertEquals(case, emptyMap<Int, Any>(), store.rows)
    }
  }
}
