package com.quorvex.app.host.core

import java.io.File
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Rule
import org.junit.Test

class MediaTypesTest {
  @get:Rule val timeout = testTimeout()

  private data class Case(val name: String, val sent: String, val answered: String?, val saved: String)

  @Test
  fun `the answer's specific type is kept only where it keeps the name`() {
    val cases =
        listOf(
            // Nothing specific answered: what the app sent.
            Case("bill.pdf", "application/pdf", null, "application/pdf"),
            Case("bill.pdf", "application/pdf", "", "application/pdf"),
            Case("bill.pdf", "application/pdf", "application/octet-stream", "application/pdf"),
            Case("bill.pdf", "application/pdf", "Binary/Octet-Stream", "application/pdf"),
            Case("bill.pdf", "application/pdf", "application/force-download", "application/pdf"),
            Case("bill.pdf", "application/pdf", "nonsense", "application/pdf"),
            // An error page must not turn bill.pdf into bill.pdf.html.
            Case("bill.pdf", "application/pdf", "text/html; charset=utf-8", "application/pdf"),
            Case("statement.txt", "text/plain", "application/pdf", "text/plain"),
            // Specific and agreeing with the name: the server's own word, without parameters.
            Case("statement.txt", "text/plain", "text/plain; charset=windows-1252", "text/plain"),
            Case("list.csv", "text/csv", "text/comma-separated-values", "text/comma-separated-values"),
            Case("list.csv", "text/comma-separated-values", "text/csv", "text/csv"),
            Case("BILL.PDF", "application/pdf", "Application/PDF", "application/pdf"),
            Case("app.apk", "application/vnd.android.package-archive",
                "application/vnd.android.package-archive", "application/vnd.android.package-archive"),
            // A name without an extension would get the type's: keep what the app sent.
            Case("receipt", "application/pdf", "image/png", "application/pdf"),
            Case(".pdf", "application/pdf", "text/html", "application/pdf"),
        )
    for (c in cases) {
      assertEquals(c.toString(), c.saved, MediaTypes.forSave(c.name, c.sent, c.answered, TestMediaTypes))
    }
  }

  /** The table the app's own tests read too (test/files/), found from the working folder up. */
  private fun sharedCases(): List<List<String>> {
    var dir: File? = File(System.getProperty("user.dir")).absoluteFile
    while (dir != null && !File(dir, SHARED_CASES).isFile) dir = dir.parentFile
    val file = File(dir ?: error("no $SHARED_CASES above the working folder"), SHARED_CASES)
    return file.readLines().filter { it.isNotEmpty() && !it.startsWith("#") }.map { it.split('\t') }
  }

  @Test
  fun `a file goes out with its name's type where the table knows it, else the given one`() {
    val cases = sharedCases()
    assertTrue(cases.size > 10)
    for ((name, given, expected) in cases) {
      val types = if (given == "-") emptyList() else given.split(',')
      val type = if (expected.startsWith("=")) TestMediaTypes.typeOf(expected.drop(1)) else expected
      assertEquals("$name given $given", type, MediaTypes.forName(name, types, TestMediaTypes))
    }
  }

  private companion object {
    const val SHARED_CASES = "test/files/fileMediaType.cases.tsv"
  }
}
