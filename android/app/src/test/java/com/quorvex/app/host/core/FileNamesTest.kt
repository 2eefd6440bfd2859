package com.quorvex.app.host.core

import org.junit.Assert.assertEquals
import org.junit.Assert.assertThrows
import org.junit.Rule
import org.junit.Test

class FileNamesTest {
  @get:Rule val timeout = testTimeout()

  @Test
  fun `plain names pass unchanged`() {
    for (name in listOf("bill.pdf", "Bill May.txt", "रसीद.pdf", "a..b.csv", ".hidden")) {
      assertEquals(name, FileNames.plain(name))
    }
  }

  @Test
  fun `invisible and control characters are removed before the checks`() {
    val cases =
        mapOf(
            // The right-to-left override would show this as "receiptexe.pdf".
            "receipt\u202Efdp.exe" to "receiptfdp.exe",
            "\u2066bill\u2069.pdf" to "bill.pdf",
            "bi\u200Bll\u200C\u200D.pdf" to "bill.pdf",
            "\uFEFFbill\u2060.pdf" to "bill.pdf",
            "bill\u200E\u200F\u061C.pdf" to "bill.pdf",
            "bill\u202A\u202B\u202C\u202D.pdf" to "bill.pdf",
            "bill\u0000\u001F\u007F\u009F.pdf" to "bill.pdf",
        )
    for ((name, expected) in cases) assertEquals(expected, FileNames.plain(name))
  }

  @Test
  fun `names that are not plain file names are refused`() {
    for (name in listOf("", ".", "..", "...", "\u202E", "\u200B..", "a/b.pdf", "..\\b.pdf", "/etc")) {
      assertThrows(name, IllegalArgumentException::class.java) { FileNames.plain(name) }
    }
  }

  @Test
  fun `names are made safe as the desktop host makes them (harness cases fileNames json)`() {
    @Suppress("UNCHECKED_CAST")
    val cases = (SharedCases.read("fileNames.json") as Map<String, Any?>)["safe"] as List<Map<String, Any?>>
    for (case in cases) {
      val name = case["name"] as String
      assertEquals(name, case["safe"], FileNames.plain(name))
    }
  }
}
