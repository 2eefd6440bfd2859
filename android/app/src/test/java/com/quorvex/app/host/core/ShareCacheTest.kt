package com.quorvex.app.host.core

import java.io.File
import java.nio.file.Files
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertThrows
import org.junit.Assert.assertTrue
import org.junit.Rule
import org.junit.Test

class ShareCacheTest {
  @get:Rule val timeout = testTimeout()

  private val dir: File = Files.createTempDirectory("qx-share").toFile()
  private var now = 1_800_000_000_000L
  private val cache = ShareCache(dir, { now }, TransferLimits(maxBytes = 8))

  @After fun removeFolder() = check(dir.deleteRecursively())

  private fun text(name: String, body: String) =
      ShareCache.FileToShare(name, "text/plain", "data:text/plain,$body")

  @Test
  fun writesEachShareIntoAFolderOfItsOwnAndNumbersRepeatedNames() {
    val files = cache.write(listOf(text("a.txt", "one"), text("a.txt", "two")))
    assertEquals(listOf("a.txt", "a (1).txt"), files.map { it.name })
    assertEquals(listOf("one", "two"), files.map { it.readText() })
    assertEquals(1, files.map { it.parentFile }.distinct().size)
    assertEquals(dir, files.first().parentFile.parentFile)
  }

  @Test
  fun refusesFilesOverTheLimitTogetherAndLeavesNothing() {
    assertThrows(TransferFailed::class.java) {
      cache.write(listOf(text("a.txt", "12345"), text("b.txt", "6789")))
    }
    assertEquals(0, dir.listFiles()!!.size)
  }

  @Test
  fun removesSharesOnceADayOld() {
    val first = cache.write(listOf(text("old.txt", "x"))).single().parentFile
    first.setLastModified(now)
    now += ShareCache.DAY_MS - 1
    val second = cache.write(listOf(text("new.txt", "y"))).single().parentFile
    second.setLastModified(now)
    assertTrue(first.exists())
    now += 2
    cache.prune()
    assertFalse(first.exists())
    assertTrue(second.exists())
  }
}
