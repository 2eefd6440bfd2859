package com.quorvex.app.host.core

/**
 * The host's own check of names from pages. The JavaScript side already makes them safe; this
 * keeps any other caller of the module from writing outside Downloads or under a name that reads
 * differently from what it is.
 */
object FileNames {
  /**
   * [name] without control characters, line and paragraph separators, and the invisible
   * characters that reorder or hide text: "receipt\u202Efdp.exe" would show as "receiptexe.pdf"
   * in a file list. Made safe for Windows too, where a file is often copied, as browsers save
   * names: its forbidden characters become "_", trailing dots and spaces go, and a device name
   * ("CON", "nul.txt") gets a "_" in front. Throws for what is left when it is not a plain file
   * name (empty, a path, or only dots).
   */
  fun plain(name: String): String {
    val cleaned = name.filterNot(::isHidden)
    require(cleaned.isNotEmpty()) { "an empty file name" }
    require('/' !in cleaned && '\\' !in cleaned) { "a file name with a path separator: $cleaned" }
    // "..", like "." and "...", would name a folder, never a file in Downloads.
    require(cleaned.any { it != '.' }) { "not a file name: $cleaned" }
    val windowsSafe =
        cleaned.trim().map { if (it in windowsForbidden) '_' else it }.joinToString("").trimEnd('.', ' ')
    require(windowsSafe.isNotEmpty()) { "not a file name: $cleaned" }
    return if (windowsDeviceName.containsMatchIn(windowsSafe)) "_$windowsSafe" else windowsSafe
  }

  private fun isHidden(c: Char): Boolean = c.isISOControl() || c in invisible

  /** What Windows refuses in a name, the path separators aside (refused above). */
  private val windowsForbidden: Set<Char> = "<>:\"|?*".toSet()

  /** Names Windows keeps for its devices, with or without an extension. */
  private val windowsDeviceName =
      Regex("^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³]|conin\\$|conout\\$)(\\.|$)", RegexOption.IGNORE_CASE)

  /** Bidirectional controls, zero-width characters, and the line and paragraph separators. */
  private val invisible: Set<Char> =
      (('\u202A'..'\u202E') + ('\u2066'..'\u2069') + ('\u200B'..'\u200D') +
              listOf('\u200E', '\u200F', '\u061C', '\u2060', '\uFEFF', '\u2028', '\u2029'))
          .toSet()
}
