package com.storefront.shell.modules

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider
import com.storefront.shell.specs.NativeStorefrontExitSpec
import com.storefront.shell.specs.NativeStorefrontPingSpec

/** The app's own native modules (their specs are in app/native/ of the JavaScript side). */
class StorefrontPackage : BaseReactPackage() {
  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
      when (name) {
        NativeStorefrontPingSpec.NAME -> PingModule(reactContext)
        NativeStorefrontExitSpec.NAME -> ExitModule(reactContext)
        else -> null
      }

  override fun getReactModuleInfoProvider(): ReactModuleInfoProvider = ReactModuleInfoProvider {
    listOf(NativeStorefrontPingSpec.NAME to PingModule::class.java, NativeStorefrontExitSpec.NAME to ExitModule::class.java).associate {
      (name, type) ->
      name to
          ReactModuleInfo(
              name,
              type.name,
              canOverrideExistingModule = false,
              needsEagerInit = false,
              isCxxModule = false,
              isTurboModule = true,
          )
    }
  }
}
