package com.quorvex.app.host.core

import java.io.File

/**
 * Tables of cases that the desktop host's tests read too (harness/cases/ at the project's root),
 * found from wherever the tests run: Gradle runs them in android/app, the script elsewhere.
 */
object SharedCases {
  fun read(name: String): Any? {
    var dir: File? = File(System.getProperty("user.dir")).absoluteFile
    while (dir != null) {
      val file = File(dir, "harness/cases/$name")
      if (file.isFile) return Json(file.readText()).value()
      dir = dir.parentFile
    }
    throw IllegalStateException("no harness/cases/$name above ${System.getProperty("user.dir")}")
  }

  /** Enough JSON for the tables: objects, arrays, texts, numbers, true, false and null. */
  private class Json(private val text: String) {
    private var at = 0

    fun value(): Any? {
      space()
      return when (val c = text[at]) {
        '{' -> members()
        '[' -> items()
        '"' -> string()
        else ->
            when {
              take("true") -> true
              take("false") -> false
              take("null") -> null
              c == '-' || c.isDigit() -> number()
              else -> throw IllegalArgumentException("unexpected $c at $at")
            }
      }
    }

    private fun members(): Map<String, Any?> {
      val map = LinkedHashMap<String, Any?>()
      at++
      space()
      if (take("}")) return map
      do {
        space()
        val key = string()
        space()
        expect(':')
        map[key] = value()
        space()
      } while (take(","))
      expect('}')
      return map
    }

    private fun items(): List<Any?> {
      val list = ArrayList<Any?>()
      at++
      space()
      if (take("]")) return list
      do {
        list += value()
        space()
      } while (take(","))
      expect(']')
      return list
    }

    private fun string(): String {
      expect('"')
      val out = StringBuilder()
      while (true) {
        val c = text[at++]
        when (c) {
          '"' -> return out.toString()
          '\\' -> {
            when (val e = text[at++]) {
              'n' -> out.append('\n')
              't' -> out.append('\t')
              'r' -> out.append('\r')
              'b' -> out.append('\b')
              'f' -> out.append('\u000C')
              'u' -> {
                out.append(text.substring(at, at + 4).toInt(16).toChar())
                at += 4
              }
              else -> out.append(e)
            }
          }
          else -> out.append(c)
        }
      }
    }

    private fun number(): Double {
      val from = at
      while (at < text.length && text[at] in "+-0123456789.eE") at++
      return text.substring(from, at).toDouble()
    }

    private fun space() {
      while (at < text.length && text[at].isWhitespace()) at++
    }

    private fun take(word: String): Boolean =
        text.startsWith(word, at).also { if (it) at += word.length }

    private fun expect(c: Char) {
      if (text.getOrNull(at) != c) throw IllegalArgumentException("expected $c at $at")
      at++
    }
  }
}
