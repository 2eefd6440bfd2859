package com.quorvex.app

import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate

class MainActivity : ReactActivity() {

  /**
   * The component the JavaScript registers: app.json's "name", which app/build.gradle writes into
   * BuildConfig (read by name, since the compile check's BuildConfig is a fixed stand-in).
   */
  override fun getMainComponentName(): String =
      BuildConfig::class.java.getField("MAIN_COMPONENT_NAME").get(null) as String

  /**
   * Returns the instance of the [ReactActivityDelegate]. We use [DefaultReactActivityDelegate]
   * which allows you to enable New Architecture with a single boolean flags [fabricEnabled]
   */
  override fun createReactActivityDelegate(): ReactActivityDelegate =
      DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)
}
