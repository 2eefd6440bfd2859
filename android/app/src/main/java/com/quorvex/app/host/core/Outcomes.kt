package com.quorvex.app.host.core

/**
 * Runs [task] and gives its outcome, any failure included. An error left to escape a worker
 * thread ends the whole app, and decoding a data: URL of hundreds of megabytes may run out of
 * memory: that is a failed save, answered as one, not a crash.
 */
fun <T> settle(task: () -> T): Result<T> =
    try {
      Result.success(task())
    } catch (e: Throwable) {
      Result.failure(e)
    }
