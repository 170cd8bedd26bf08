package com.torvu.quelto

import com.facebook.react.ReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.uimanager.ViewManager

/** The activity that shows over the lock screen while the call screen says it shows. */
interface CallScreenHost {
  fun setCallScreenShown(shown: Boolean)
}

/** The call screen's word to the activity: it shows in full, or it does not. */
class LockScreenModule(context: ReactApplicationContext) : ReactContextBaseJavaModule(context) {
  override fun getName(): String {
    return NAME
  }

  @ReactMethod
  fun setCallScreenShown(shown: Boolean) {
    UiThreadUtil.runOnUiThread(
      Runnable { (reactApplicationContext.currentActivity as? CallScreenHost)?.setCallScreenShown(shown) },
    )
  }

  companion object {
    const val NAME = "QueltoLockScreen"
  }
}

class LockScreenPackage : ReactPackage {
  @Suppress("OVERRIDE_DEPRECATION")
  override fun createNativeModules(reactContext: ReactApplicationContext): List<NativeModule> =
    listOf(LockScreenModule(reactContext))

  override fun createViewManagers(reactContext: ReactApplicationContext): List<ViewManager<in Nothing, in Nothing>> =
    emptyList()
}
