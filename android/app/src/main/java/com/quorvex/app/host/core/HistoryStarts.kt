package com.quorvex.app.host.core

/** The intent an activity starts with, as far as the link it opens goes. */
interface StartingIntent {
  val flags: Int

  /** Forgets the link, so that React Native's first link is none and the app opens at home. */
  fun dropLink()
}

/**
 * A start from the recent apps replays the intent the task was first made with, link and all:
 * after the process died that would open the old link again (a paid bill, a spent login). Such a
 * start opens the home address instead; any other start keeps its link. True when it dropped one.
 */
fun forgetLinkOfHistoryStart(start: StartingIntent, launchedFromHistoryFlag: Int): Boolean {
  if (start.flags and launchedFromHistoryFlag == 0) return false
  start.dropLink()
  return true
}
