package com.quorvex.app.host.core

import java.io.ByteArrayOutputStream
import java.io.OutputStream
import java.util.Base64
import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertThrows
import org.junit.Assert.assertTrue
import org.junit.Rule
import org.junit.Test

class DataUrlsTest {
  @get:Rule val timeout = testTimeout()

  private fun decode(url: String, maxBytes: Long = Long.MAX_VALUE): ByteArray =
      ByteArrayOutputStream().also { DataUrls.decodeTo(url, it, maxBytes) }.toByteArray()


  /** One row of the table both hosts' tests read. */
  @Suppress("UNCHECKED_CAST")
  private fun rows(key: String) =
      ((SharedCases.read("dataUrls.json") as Map<String, Any?>)[key] as List<Map<String, Any?>>)

  private fun hexBytes(hex: String) =
      ByteArray(hex.length / 2) { hex.substring(it * 2, it * 2 + 2).toInt(16).toByte() }

  @Test
  fun `data URLs read as browsers read them, as the desktop host reads them`() {
    val cases = rows("decoded")
    assertTrue(cases.size > 20)
    for (case in cases) {
      val url = case["url"] as String
      val expected = (case["hex"] as String?)?.let(::hexBytes) ?: (case["text"] as String).toByteArray()
      assertArrayEquals(url, expected, decode(url))
    }
  }

  @Test
  fun `what browsers refuse is refused`() {
    val cases = rows("refused")
    assertTrue(cases.size > 5)
    for (case in cases) {
      val url = case["url"] as String
      assertThrows(case["why"] as String, IllegalArgumentException::class.java) { decode(url) }
    }
  }

  @Test
  fun `a large data URL streams out in chunks and keeps every byte`() {
    val bytes = ByteArray(24 * 1024 * 1024 + 7) { (it * 31 + it / 4093).toByte() }
    val url = "data:application/pdf;base64," + Base64.getMimeEncoder().encodeToString(bytes)
    var largestWrite = 0
    val out =
        object : ByteArrayOutputStream(bytes.size) {
          override fun write(b: ByteArray, off: Int, len: Int) {
            largestWrite = maxOf(largestWrite, len)
            super.write(b, off, len)
          }
        }
    assertEquals(bytes.size.toLong(), DataUrls.decodeTo(url, out, TransferLimits.inPageFile.maxBytes))
    assertArrayEquals(bytes, out.toByteArray())
    assertTrue("writes of at most 64 KiB, not the whole file", largestWrite <= 64 * 1024)
  }

  @Test
  fun `a data URL past the in-page limit fails`() {
    val url = "data:;base64," + Base64.getEncoder().encodeToString(ByteArray(5000))
    assertEquals(4096L, decode("data:;base64," + Base64.getEncoder().encodeToString(ByteArray(4096)), 4096).size.toLong())
    assertThrows(TransferFailed::class.java) { decode(url, 4096) }
    assertThrows(TransferFailed::class.java) { decode("data:," + "a".repeat(4097), 4096) }
  }

  @Test
  fun `running out of memory fails the save and leaves no file`() {
    val folder = MemoryFolder()
    val outcome = settle {
      folder.save("big.pdf", "application/pdf") { out: OutputStream ->
        out.write(1)
        throw OutOfMemoryError("Failed to allocate")
      }
    }
    assertTrue(outcome.exceptionOrNull() is OutOfMemoryError)
    assertEquals(emptyList<MemoryFolder.Entry>(), folder.files)
    assertTrue(folder.entries.single().discarded)
  }
}
