package com.quorvex.app.host.core

import java.io.File
import java.nio.file.Files
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Rule
import org.junit.Test

class RegisteredDownloadsTest {
  @get:Rule val timeout = testTimeout()

  private val dir: File = Files.createTempDirectory("qx-downloads").toFile()
  private val added = ArrayList<List<Any>>()
  private val scanned = ArrayList<Pair<String, String>>()
  private val logged = ArrayList<String>()
  private var refusal: Exception? = null

  private val downloads = CompletedDownloads { title, description, scannable, type, path, length, notify ->
    refusal?.let { throw it }
    added += listOf(title, description, scannable, type, path, length, notify)
    added.size.toLong()
  }
  private val folder =
      FolderOfFiles(
          dir,
          FolderOfFiles.temporaryPrefix("com.example.shop"),
          RegisteredDownloads(downloads, { path, type -> scanned += path to type }, { logged += it }))

  @After fun removeFolder() = check(dir.deleteRecursively())

  private fun save(name: String, type: String, text: String) =
      folder.save(name, type) { it.write(text.toByteArray()) }

  @Test
  fun `a saved file is listed in Downloads under its final name, and scanned`() {
    File(dir, "bill.pdf").writeText("an older bill")
    save("bill.pdf", "application/pdf", "%PDF-1.7")
    val path = File(dir, "bill (2).pdf").absolutePath
    assertEquals(listOf(listOf("bill (2).pdf", "bill (2).pdf", true, "application/pdf", path, 8L, true)), added)
    assertEquals(listOf(path to "application/pdf"), scanned)
  }

  @Test
  fun `a file without a type is listed as bytes, since Downloads refuses an empty type`() {
    save("notes", "", "x")
    assertEquals("application/octet-stream", added.single()[3])
  }

  @Test
  fun `a failed save is not listed`() {
    runCatching {
      folder.save("bill.pdf", "application/pdf") { throw java.io.IOException("connection reset") }
    }
    assertEquals(emptyList<List<Any>>(), added)
    assertEquals(emptyList<Pair<String, String>>(), scanned)
  }

  @Test
  fun `Downloads refusing the entry leaves the file saved and says so in the log`() {
    refusal = SecurityException("not allowed")
    save("bill.pdf", "application/pdf", "%PDF")
    assertEquals("%PDF", File(dir, "bill.pdf").readText())
    assertEquals(listOf("Downloads did not list bill.pdf: not allowed"), logged)
  }
}
