package com.quorvex.app.host.core

/**
 * Whether [start] started another app's activity. No app for it ([NotFound], Android's
 * ActivityNotFoundException) and an app that refuses this one (a SecurityException: an activity
 * that is not exported, or that asks for a permission this app lacks) are the same for the
 * person: no app, so a link's fallback and its store page are still tried. Any other failure is
 * passed on.
 */
inline fun <reified NotFound : Exception> startedAnApp(start: () -> Unit): Boolean =
    try {
      start()
      true
    } catch (e: SecurityException) {
      false
    } catch (e: Exception) {
      if (e is NotFound) false else throw e
    }
