package com.quorvex.app.host.core

import java.io.IOException

/** Milliseconds on a clock that only moves forward. */
fun interface Clock {
  fun nowMs(): Long

  companion object {
    val system = Clock { System.nanoTime() / 1_000_000 }
  }
}

/** How long and how large a transfer may be; the same values as the desktop host's. */
data class TransferLimits(
    /** The most bytes one file may have, counted as written (after any gzip is inflated). */
    val maxBytes: Long = 1L shl 30,
    val connectTimeoutMs: Int = 30_000,
    /** A server that sends nothing for this long has given up. */
    val idleTimeoutMs: Int = 60_000,
    /** At least this many bytes in every [rateWindowMs]: 1 KB/s on average over any 60 s. */
    val minBytesPerWindow: Long = 60L * 1024,
    val rateWindowMs: Long = 60_000,
    val maxRedirects: Int = 10,
) {
  /**
   * The longest one transfer within these limits can take: each hop's connect and wait for an
   * answer, then the most bytes at the lowest rate allowed, with one idle wait at the end.
   */
  val longestTransferMs: Long
    get() =
        (maxRedirects + 1L) * (connectTimeoutMs + idleTimeoutMs) +
            (maxBytes / minBytesPerWindow + 1) * rateWindowMs + idleTimeoutMs

  companion object {
    /** Files a page holds in memory (data: and blob: links). */
    val inPageFile = TransferLimits(maxBytes = 100L * 1024 * 1024)
  }
}

/** A transfer that ended before the whole file was there; its message says why. */
class TransferFailed(message: String) : IOException(message)

/**
 * Counts the bytes of one transfer against [limits]: its size, and its rate over any window of
 * [TransferLimits.rateWindowMs]. A read waits at most the idle limit, so a server that sends one
 * byte every 50 s never trips it; the rate does.
 */
class TransferMeter(private val limits: TransferLimits, private val clock: Clock) {
  var bytes = 0L
    private set

  private val startMs = clock.nowMs()
  // (time, bytes so far) at most once a second, for the bytes at the start of any window.
  private val marks = ArrayDeque<Pair<Long, Long>>().apply { add(startMs to 0L) }

  /** Counts [count] more bytes; throws [TransferFailed] once a limit is passed. */
  fun add(count: Int) {
    bytes += count
    if (bytes > limits.maxBytes) throw TransferFailed("larger than ${limits.maxBytes} bytes")
    val now = clock.nowMs()
    if (now - marks.last().first >= 1_000) marks.addLast(now to bytes)
    checkRate(now)
  }

  /** Checks the rate now, also when no byte came: call it after a read that returned nothing. */
  fun checkRate(now: Long = clock.nowMs()) {
    val windowStart = now - limits.rateWindowMs
    if (windowStart < startMs) return
    // The newest mark at or before the window's start; the bytes then were at most its count.
    while (marks.size > 1 && marks[1].first <= windowStart) marks.removeFirst()
    if (bytes - marks.first().second < limits.minBytesPerWindow) {
      throw TransferFailed(
          "slower than ${limits.minBytesPerWindow} bytes in ${limits.rateWindowMs} ms")
    }
  }
}
