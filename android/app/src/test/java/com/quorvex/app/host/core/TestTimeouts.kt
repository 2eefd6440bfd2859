package com.quorvex.app.host.core

import org.junit.rules.Timeout

/**
 * Every test class's time limit, as `@get:Rule val timeout = testTimeout()`: a test whose check
 * broke must fail, not hang the run (the minimum-rate test without its check would take more
 * than an hour). Generous, for a loaded machine; test-android.sh refuses a class without it.
 */
fun testTimeout(): Timeout = Timeout.seconds(60)
