package com.quorvex.app.host.core

import java.io.OutputStream

/**
 * The bytes a data: URL holds, read as browsers read them: percent escapes decoded first, then
 * base64 when the header ends in ";base64" (whitespace ignored, padding optional). The URL is
 * decoded as a stream, so a file of many megabytes is never held twice in memory.
 */
object DataUrls {
  private const val CHUNK = 64 * 1024
  private val base64Header = Regex(";\\s*base64$", RegexOption.IGNORE_CASE)

  /**
   * Writes the bytes of [dataUrl] to [out]; gives their count. Throws IllegalArgumentException
   * for a broken data: URL (a "%" not followed by two hex digits, a character base64 does not
   * have, padding in the wrong place) and [TransferFailed] past [maxBytes]. What was written
   * before a failure is the caller's to discard.
   */
  fun decodeTo(dataUrl: String, out: OutputStream, maxBytes: Long): Long {
    require(dataUrl.regionMatches(0, "data:", 0, 5, ignoreCase = true)) { "not a data: URL" }
    val comma = dataUrl.indexOf(',')
    require(comma >= 0) { "a data: URL without data" }
    val header = dataUrl.substring(5, comma).trimEnd(' ')
    val sink = LimitedSink(out, maxBytes)
    if (base64Header.containsMatchIn(header)) {
      val base64 = Base64Reader(sink)
      percentDecode(dataUrl, comma + 1, base64)
      base64.finish()
    } else {
      percentDecode(dataUrl, comma + 1, sink)
    }
    return sink.close()
  }

  /** One byte at a time, without boxing: a data: URL may hold hundreds of millions. */
  private fun interface Bytes {
    fun put(byte: Int)
  }

  /**
   * The bytes of [text] from [from] on: "%XX" is the byte XX, anything else its UTF-8 form.
   * A "%" must be followed by exactly two hex digits; anything else is a broken data: URL.
   */
  private fun percentDecode(text: String, from: Int, out: Bytes) {
    var i = from
    while (i < text.length) {
      val c = text[i]
      when {
        c == '%' -> {
          val high = hexDigit(text.getOrNull(i + 1))
          val low = hexDigit(text.getOrNull(i + 2))
          require(high >= 0 && low >= 0) { "a broken percent escape at ${i + 1}" }
          out.put(high * 16 + low)
          i += 3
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
