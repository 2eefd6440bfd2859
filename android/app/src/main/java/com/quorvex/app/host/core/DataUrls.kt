package com.quorvex.app.host.core

import java.io.OutputStream

/**
 * The bytes a data: URL holds, read as browsers read them (the Fetch standard's data: URL
 * processor, on the address as the URL parser leaves it): tabs and line breaks dropped, the
 * fragment dropped, percent escapes decoded (a "%" not followed by two hex digits stays as it
 * is), then base64 when the type ends in ";base64" (white space ignored, padding optional). The
 * URL is decoded as a stream, so a file of many megabytes is never held twice in memory.
 */
object DataUrls {
  private const val CHUNK = 64 * 1024
  private val base64Type = Regex("; *base64$", RegexOption.IGNORE_CASE)

  /**
   * Writes the bytes of [dataUrl] to [out]; gives their count. Throws IllegalArgumentException
   * for what browsers refuse too (not a data: URL, no comma before the fragment, a character
   * base64 does not have, padding in the wrong place) and [TransferFailed] past [maxBytes]. What
   * was written before a failure is the caller's to discard.
   */
  fun decodeTo(dataUrl: String, out: OutputStream, maxBytes: Long): Long {
    val url = AddressText(dataUrl)
    require(url.startsWithData()) { "not a data: URL" }
    val comma = url.indexOf(',', url.afterScheme)
    require(comma >= 0) { "a data: URL without data" }
    val type = url.kept(url.afterScheme, comma).trim { it in ASCII_WHITESPACE }
    val sink = LimitedSink(out, maxBytes)
    if (base64Type.containsMatchIn(type)) {
      val base64 = Base64Reader(sink)
      percentDecode(url, comma + 1, base64)
      base64.finish()
    } else {
      percentDecode(url, comma + 1, sink)
    }
    return sink.close()
  }

  private const val ASCII_WHITESPACE = " \t\n\u000C\r"

  /**
   * An address as the URL parser reads it, without copying its text: C0 controls and spaces at
   * either end are not part of it, tabs and line breaks anywhere are skipped, and it ends at its
   * fragment.
   */
  private class AddressText(val text: String) {
    private val start: Int
    /** Where the address ends: its fragment, or its last character that is not a control. */
    val end: Int
    val afterScheme: Int

    init {
      var from = 0
      var to = text.length
      while (from < to && text[from] <= ' ') from++
      while (to > from && text[to - 1] <= ' ') to--
      start = from
      afterScheme = next(start, 5)
      val fragment = text.indexOf('#', afterScheme)
      end = if (fragment in 0 until to) fragment else to
    }

    fun isSkipped(c: Char) = c == '\t' || c == '\n' || c == '\r'

    /** The index of the [count]th kept character after [from], or past the end. */
    fun next(from: Int, count: Int = 1): Int {
      var i = from
      var left = count
      while (left > 0 && i < text.length) {
        if (!isSkipped(text[i])) left--
        i++
      }
      while (i < text.length && isSkipped(text[i])) i++
      return if (left == 0) i else text.length
    }

    fun startsWithData(): Boolean =
        afterScheme <= end && kept(start, afterScheme).equals("data:", ignoreCase = true)

    fun indexOf(c: Char, from: Int): Int = text.indexOf(c, from).takeIf { it in 0 until end } ?: -1

    /** The characters in [from, to) without tabs and line breaks. */
    fun kept(from: Int, to: Int): String =
        buildString { for (i in from until to) if (!isSkipped(text[i])) append(text[i]) }

    /** The kept character at [i] or after, or null at the end. */
    fun at(i: Int): Char? {
      var j = i
      while (j < end && isSkipped(text[j])) j++
      return if (j < end) text[j] else null
    }
  }

  /** One byte at a time, without boxing: a data: URL may hold hundreds of millions. */
  private fun interface Bytes {
    fun put(byte: Int)
  }

  /**
   * The bytes of [url] from [from] on: "%XX" is the byte XX, anything else its UTF-8 form (a "%"
   * not followed by two hex digits included).
   */
  private fun percentDecode(url: AddressText, from: Int, out: Bytes) {
    val text = url.text
    var i = from
    while (i < url.end) {
      val c = text[i]
      when {
        url.isSkipped(c) -> i++
        c == '%' -> {
          val second = url.next(i)
          val high = hexDigit(url.at(second))
          val low = if (high >= 0) hexDigit(url.at(url.next(second))) else -1
          if (high >= 0 && low >= 0) {
            out.put(high * 16 + low)
            i = url.next(url.next(second))
          } else {
            out.put(c.code)
            i++
          }
        }
        c.code < 0x80 -> {
          out.put(c.code)
          i++
        }
        else -> {
          val codePoint = Character.codePointAt(text, i)
          val width = Character.charCount(codePoint)
          // A lone surrogate is not text: its UTF-8 form is that of U+FFFD, as browsers write it.
          val whole = width == 2 || !Character.isSurrogate(c)
          utf8(if (whole) codePoint else 0xFFFD, out)
          i += width
        }
      }
    }
  }

  private fun utf8(codePoint: Int, out: Bytes) {
    when {
      codePoint < 0x800 -> {
        out.put(0xC0 or (codePoint shr 6))
      }
      codePoint < 0x10000 -> {
        out.put(0xE0 or (codePoint shr 12))
        out.put(0x80 or ((codePoint shr 6) and 0x3F))
      }
      else -> {
        out.put(0xF0 or (codePoint shr 18))
        out.put(0x80 or ((codePoint shr 12) and 0x3F))
        out.put(0x80 or ((codePoint shr 6) and 0x3F))
      }
    }
    out.put(0x80 or (codePoint and 0x3F))
  }

  /** ASCII hex digits only: Kotlin's own parsing also takes signs and other scripts' digits. */
  private fun hexDigit(c: Char?): Int =
      when (c) {
        null -> -1
        in '0'..'9' -> c - '0'
        in 'a'..'f' -> c - 'a' + 10
        in 'A'..'F' -> c - 'A' + 10
        else -> -1
      }

  /** Bytes into [out] in chunks, no more than [maxBytes] of them. */
  private class LimitedSink(private val out: OutputStream, private val maxBytes: Long) : Bytes {
    private val buffer = ByteArray(CHUNK)
    private var filled = 0
    private var total = 0L

    override fun put(byte: Int) {
      if (++total > maxBytes) throw TransferFailed("larger than $maxBytes bytes")
      buffer[filled++] = byte.toByte()
      if (filled == buffer.size) flush()
    }

    private fun flush() {
      out.write(buffer, 0, filled)
      filled = 0
    }

    /** Writes what is left; gives the count of all bytes. */
    fun close(): Long {
      flush()
      return total
    }
  }

  /**
   * The forgiving base64 of browsers' data: URLs: ASCII whitespace anywhere is skipped, "=" only
   * at the end, at most two of them and only to fill the last group of four; the bits of an
   * unfinished group are dropped.
   */
  private class Base64Reader(private val sink: LimitedSink) : Bytes {
    private var bits = 0
    private var bitCount = 0
    private var symbols = 0L
    private var padding = 0

    override fun put(byte: Int) {
      if (byte == ' '.code || byte == '\t'.code || byte == '\n'.code || byte == '\r'.code ||
          byte == 0x0C) {
        return
      }
      if (byte == '='.code) {
        padding++
        return
      }
      require(padding == 0) { "base64 data after its padding" }
      val value = if (byte < 128) alphabet[byte] else -1
      require(value >= 0) { "a character that base64 does not have: $byte" }
      symbols++
      bits = (bits shl 6) or value
      bitCount += 6
      if (bitCount >= 8) {
        bitCount -= 8
        sink.put((bits shr bitCount) and 0xFF)
        bits = bits and ((1 shl bitCount) - 1)
      }
    }

    fun finish() {
      require(symbols % 4 != 1L) { "base64 data cut in the middle of a byte" }
      require(padding == 0 || (padding <= 2 && (symbols + padding) % 4 == 0L)) {
        "base64 padding that does not fill the last group"
      }
    }

    companion object {
      private val alphabet =
          IntArray(128) { -1 }
              .also { table ->
                "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/".forEachIndexed {
                    i,
                    c ->
                  table[c.code] = i
                }
              }
    }
  }
}
