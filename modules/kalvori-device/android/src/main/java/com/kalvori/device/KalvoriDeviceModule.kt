package com.kalvori.device

import android.app.NotificationManager
import android.content.Context
import android.media.AudioManager
import android.os.Build
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// What the app's offer host needs from the phone and no library gives (src/platform/device_controls_adapter.ts):
// - the ringer mode, so an offer vibrates once in vibrate-only mode;
// - whether full-screen notifications are allowed (Android 14 lets the driver refuse them);
// - showing the app over the lock screen, with the screen on, only while an offer rings;
// - moving the app's task to the background instead of closing it (the back key while online).
// Each function is a single platform call; everything else stays in TypeScript.
class KalvoriDeviceModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KalvoriDevice")

    // AudioManager.RINGER_MODE_SILENT 0, _VIBRATE 1, _NORMAL 2; null without a context
    Function("getRingerMode") {
      val audio = appContext.reactContext?.getSystemService(Context.AUDIO_SERVICE) as? AudioManager
      audio?.ringerMode
    }

    Function("canUseFullScreenIntent") {
      if (Build.VERSION.SDK_INT < 34) {
        true
      } else {
        val notifications = appContext.reactContext?.getSystemService(NotificationManager::class.java)
        notifications?.canUseFullScreenIntent() ?: false
      }
    }

    AsyncFunction("setShowWhenLocked") { show: Boolean ->
      val activity = appContext.currentActivity
      if (activity != null && Build.VERSION.SDK_INT >= 27) {
        activity.setShowWhenLocked(show)
        activity.setTurnScreenOn(show)
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("moveTaskToBack") {
      appContext.currentActivity?.moveTaskToBack(true)
      Unit
    }.runOnQueue(Queues.MAIN)
  }
}
