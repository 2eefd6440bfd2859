package com.quorvex.app.host.core

import java.io.File
import java.io.IOException
import java.nio.file.Files
import java.util.concurrent.CountDownLatch
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertThrows
import org.junit.Assert.assertTrue
import org.junit.Rule
import org.junit.Test

class FolderOfFilesTest {
  @get:Rule val timeout = testTimeout()

  private val dir: File = Files.createTempDirectory("qx-downloads").toFile()
  private val scanned = ArrayList<Pair<String, String>>()
  private val prefix = FolderOfFiles.temporaryPrefix("com.example.shop")
  private val folder = FolderOfFiles(dir, prefix, DownloadsIndex { file, type -> scanned += file.name to type })

  @After fun removeFolder() = check(dir.deleteRecursively())

  private fun contents(): Map<String, String> =
      dir.listFiles()!!.associate { it.name to it.readText() }.toSortedMap()

  @Test
  fun `a file is seen under its name only once complete`() {
    val pending = folder.create("bill.pdf", "application/pdf")
    pending.output.write("%PDF half".toByteArray())
    pending.output.flush()
    // A process killed now leaves a hidden temporary, never a bill.pdf that looks whole.
    val names = dir.list()!!.toList()
    assertEquals(1, names.size)
    assertFalse(names.single() == "bill.pdf")
    assertTrue(names.toString(), names.single().startsWith("."))
    pending.output.close()
    pending.commit()
    assertEquals(mapOf("bill.pdf" to "%PDF half"), contents())
    assertEquals(listOf("bill.pdf" to "application/pdf"), scanned)
  }

  @Test
  fun `two downloads of one name get two files, and a failing one removes only its own`() {
    File(dir, "bill.pdf").writeText("an older bill")
    val first = folder.create("bill.pdf", "application/pdf")
    val second = folder.create("bill.pdf", "application/pdf")
    val third = folder.create("bill.pdf", "application/pdf")
    first.output.use { it.write("first".toByteArray()) }
    second.output.use { it.write("second".toByteArray()) }
    third.output.write("third, cut off".toByteArray())
    second.commit()
    third.discard()
    first.commit()
    assertEquals(
        mapOf("bill (2).pdf" to "second", "bill (3).pdf" to "first", "bill.pdf" to "an older bill"),
        contents())
  }

  @Test
  fun `downloads of one name at the same moment never share a file, nor remove another's`() {
    val threads = Executors.newFixedThreadPool(16)
    try {
      repeat(10) { round ->
        val go = CountDownLatch(1)
        // Every fourth download fails half-way; the others must all be there, whole.
        val done = (1..16).map { n ->
          threads.submit {
            go.await()
            runCatching {
              folder.save("bill.pdf", "application/pdf") { out ->
                out.write("round $round copy $n".toByteArray())
                if (n % 4 == 0) throw IOException("connection reset")
              }
            }
          }
        }
        go.countDown()
        done.forEach { it.get(10, TimeUnit.SECONDS) }
        val expected = (1..16).filter { it % 4 != 0 }.map { "round $round copy $it" }.toSet()
        assertEquals(expected, contents().values.toSet())
        assertEquals(12, contents().size)
        dir.listFiles()!!.forEach { it.delete() }
      }
    } finally {
      threads.shutdownNow()
    }
  }

  /** A temporary as [temporaryPrefix]'s app leaves it, last written [ageMs] ago. */
  private fun temporary(temporaryPrefix: String, name: String, ageMs: Long) =
      File(dir, temporaryPrefix + name + FolderOfFiles.TEMPORARY_SUFFIX).apply {
        writeText("half a bill")
        check(setLastModified(System.currentTimeMillis() - ageMs))
      }

  @Test
  fun `a temporary left by a killed run is removed once older than any transfer, no other is`() {
    val longest = TransferLimits().longestTransferMs
    val leftover = temporary(prefix, "old", longest + 60_000)
    // Another process of the app may be writing this one (a download takes up to the longest).
    val recent = temporary(prefix, "recent", longest - 60_000)
    // Another brand of the app shares the folder: its temporaries are never this one's to take.
    val otherBrand = temporary(FolderOfFiles.temporaryPrefix("com.other.brand"), "old", longest * 2)
    File(dir, "bill.pdf").writeText("a bill")
    val writing = folder.create("bill.pdf", "application/pdf")
    writing.output.write("new".toByteArray())
    val other = folder.create("other.pdf", "application/pdf")
    assertFalse(leftover.exists())
    assertTrue(recent.exists() && otherBrand.exists())
    assertEquals(5, dir.list()!!.size)
    writing.output.close()
    writing.commit()
    other.discard()
    assertEquals(setOf("bill (2).pdf", "bill.pdf", recent.name, otherBrand.name), contents().keys)
  }

  @Test
  fun `the longest transfer is the slowest allowed for the most bytes, about twelve days`() {
    val limits = TransferLimits()
    assertTrue(limits.longestTransferMs >= limits.maxBytes / limits.minBytesPerWindow * limits.rateWindowMs)
    assertTrue(limits.longestTransferMs in 12L * 86_400_000..13L * 86_400_000)
    assertEquals(
        "halving the rate doubles it, near enough",
        2.0,
        TransferLimits(minBytesPerWindow = limits.minBytesPerWindow / 2).longestTransferMs /
            limits.longestTransferMs.toDouble(),
        0.01)
  }

  @Test
  fun `two brands writing into one folder at once keep each other's files`() {
    val otherScanned = ArrayList<Pair<String, String>>()
    val other =
        FolderOfFiles(
            dir,
            FolderOfFiles.temporaryPrefix("com.other.brand"),
            DownloadsIndex { file, type -> otherScanned += file.name to type })
    val mine = folder.create("bill.pdf", "application/pdf")
    val theirs = other.create("bill.pdf", "application/pdf")
    // Each one's next download sweeps: neither takes the other's temporary.
    val mineNext = folder.create("next.pdf", "application/pdf")
    val theirsNext = other.create("next.pdf", "application/pdf")
    for ((file, text) in listOf(mine to "mine", theirs to "theirs", mineNext to "m", theirsNext to "t")) {
      file.output.use { it.write(text.toByteArray()) }
      file.commit()
    }
    assertEquals(
        mapOf("bill (2).pdf" to "theirs", "bill.pdf" to "mine", "next (2).pdf" to "t", "next.pdf" to "m"),
        contents())
    assertEquals(listOf("bill.pdf", "next.pdf"), scanned.map { it.first })
    assertEquals(listOf("bill (2).pdf", "next (2).pdf"), otherScanned.map { it.first })
  }

  @Test
  fun `a failed write leaves nothing, through save`() {
    assertThrows(IOException::class.java) {
      folder.save("bill.pdf", "application/pdf") { out ->
        out.write("part".toByteArray())
        throw IOException("connection reset")
      }
    }
    assertEquals(emptyMap<String, String>(), contents())
    assertEquals(emptyList<Pair<String, String>>(), scanned)
  }
}
