package com.quorvex.app.host.core

import java.io.ByteArrayOutputStream
import java.io.OutputStream
import java.util.Base64
import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertThrows
import org.junit.Assert.assertTrue
import org.junit.Test

class DataUrlsTest {
  private fun decode(url: String, maxBytes: Long = Long.MAX_VALUE): ByteArray =
      ByteArrayOutputStream().also { DataUrls.decodeTo(url, it, maxBytes) }.toByteArray()

  private fun text(url: String) = String(decode(url), Charsets.UTF_8)

  @Test
  fun `data URLs read as browsers read them`() {
    val cases =
        mapOf(
            "data:,Hello%2C%20World%21" to "Hello, World!",
            "data:text/plain;charset=utf-8,%E2%82%AC 5" to "€ 5",
            "DATA:,caf\u00e9 \uD83D\uDE00" to "café 😀",
            "data:text/plain;base64,SGVsbG8=" to "Hello",
            // Percent escapes come first, then base64: "%3D" is the padding.
            "data:text/plain;base64,SGVsbG8%3D" to "Hello",
            "data:;base64,SGVs%62G8=" to "Hello",
            "data:text/plain;BASE64,SGVsbG8" to "Hello",
            "data:text/plain; base64 ,SGVs bG8=" to "Hello",
            "data:text/plain;base64,SG Vs\nbG8h%0A" to "Hello!",
            "data:text/plain;base64,SGk=" to "Hi",
            "data:text/plain;base64,SGk" to "Hi",
            "data:text/plain;base64," to "",
            // Without ";base64" at the end of the header, base64 is just text.
            "data:text/plain;base64;x=y,SGk=" to "SGk=",
        )
    for ((url, expected) in cases) assertEquals(url, expected, text(url))
  }

  @Test
  fun `broken data URLs are refused`() {
    val broken =
        listOf(
            "text/plain,Hello",
            "data:text/plain",
            "data:,50%",
            "data:,%4",
            "data:,%G0",
            "data:,%+1",
            "data:;base64,SGVsbG8==",
            "data:;base64,SGVsbG8%3D%3D",
            "data:;base64,S===",
            "data:;base64,SGVsb",
            "data:;base64,SG=Vs",
            "data:;base64,SGVs*G8=",
            "data:;base64,SGVs%C3%A9",
        )
    for (url in broken) {
      assertThrows(url, IllegalArgumentException::class.java) { decode(url) }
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
