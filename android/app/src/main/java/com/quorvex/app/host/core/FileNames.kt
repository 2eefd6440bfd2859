package com.quorvex.app.host.core

/**
 * The host's own check of names from pages. The JavaScript side already makes them safe; this
 * keeps any other caller of the module from writing outside Downloads or under a name that reads
 * differently from what it is.
 */
object FileNames {
  /**
   * [name] without control characters and without the invisible characters that reorder or hide
   * text: "receipt\u202Efdp.exe" would show as "receiptexe.pdf" in a file list. Throws for what is
   * left when it is not a plain file name (empty, a path, or only dots).
   */
  fun plain(name: String): String {
    val cleaned = name.filterNot(::isHidden)
    require(cleaned.isNotEmpty()) { "an empty file name" }
    require('/' !in cleaned && '\\' !in cleaned) { "a file name with a path separator: $cleaned" }
    // "..", like "." and "...", would name a folder, never a file in Downloads.
    require(cleaned.any { it != '.' }) { "not a file name: $cleaned" }
    return cleaned
  }

  private fun isHidden(c: Char): Boolean = c.isISOControl() || c in invisible

  /** Bidirectional controls and zero-width characters. */
  private val invisible: Set<Char> =
      (('\u202A'..'\u202E') + ('\u2066'..'\u2069') + ('\u200B'..'\u200D') +
              listOf('\u200E', '\u200F', '\u061C', '\u2060', '\uFEFF'))
          .toSet()
}
