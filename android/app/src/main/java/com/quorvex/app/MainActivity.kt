package com.quorvex.app

import android.content.Intent
import android.os.Bundle
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate
import com.quorvex.app.host.core.StartingIntent
import com.quorvex.app.host.core.forgetLinkOfHistoryStart

class MainActivity : ReactActivity() {

  /** The component the JavaScript registers: app.json's "name", which app/build.gradle writes. */
  override fun getMainComponentName(): String = BuildConfig.MAIN_COMPONENT_NAME

  /** Before React Native reads the first link from the intent: a start from history has none. */
  override fun onCreate(savedInstanceState: Bundle?) {
    forgetLinkOfHistoryStart(ActivityIntent(), Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY)
    super.onCreate(savedInstanceState)
  }

  private inner class ActivityIntent : StartingIntent {
    override val flags: Int
      get() = intent?.flags ?: 0

    override fun dropLink() {
      intent = intent?.setData(null)
    }
  }

  /**
   * Returns the instance of the [ReactActivityDelegate]. We use [DefaultReactActivityDelegate]
   * which allows you to enable New Architecture with a single boolean flags [fabricEnabled]
   */
  override fun createReactActivityDelegate(): ReactActivityDelegate =
      DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)
}
