package com.storefront.shell.modules

import com.facebook.react.bridge.ReactApplicationContext
import com.storefront.shell.specs.NativeStorefrontExitSpec
import kotlin.system.exitProcess

/** Ends the app at once: its task leaves the recent apps and the process exits with the status. */
class ExitModule(context: ReactApplicationContext) : NativeStorefrontExitSpec(context) {
  override fun exit(status: Double): Boolean {
    reactApplicationContext.currentActivity?.finishAndRemoveTask()
    exitProcess(status.toInt())
  }
}
