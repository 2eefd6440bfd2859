package com.reactnativecommunity.webview

import com.quorvex.app.host.core.SharedCases
import com.quorvex.app.host.core.testTimeout
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Rule
import org.junit.Test

/** The patched library's navigation rule (patches/), compiled from node_modules for this test. */
class NavigationRulesTest {
  @get:Rule val timeout = testTimeout()

  @Suppress("UNCHECKED_CAST")
  private val cases =
      (SharedCases.read("navigationRoutes.json") as Map<String, Any?>)["cases"]
          as List<Map<String, Any?>>

  /** The scheme as Android's Uri reads it from an absolute address: up to the first colon. */
  private fun schemeOf(url: String): String? = url.substringBefore(':', "").ifEmpty { null }

  @Test
  fun `each navigation takes the route of the shared table`() {
    assertTrue(cases.size >= 10)
    for (case in cases) {
      val url = case["url"] as String
      val route =
          NavigationRules.routeOf(
              schemeOf(url), case["mainFrame"] as Boolean, case["gesture"] as Boolean)
      assertEquals(case.toString(), case["route"], route.name)
    }
  }

  @Test
  fun `an address without a scheme is no page, and goes to the app`() {
    assertFalse(NavigationRules.isPageScheme(null))
    assertEquals(NavigationRules.Route.HAND_ON, NavigationRules.routeOf(null, true, false))
    assertEquals(NavigationRules.Route.DROP, NavigationRules.routeOf(null, false, false))
  }
}
