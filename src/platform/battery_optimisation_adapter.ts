import { requireOptionalNativeModule } from 'expo';
import * as Application from 'expo-application';
import * as Battery from 'expo-battery';
import * as IntentLauncher from 'expo-intent-launcher';

import { BatteryOptimisation } from './battery_optimisation';

/**
 * expo-battery reads the state and expo-intent-launcher opens the system's request. expo-battery answers
 * "not optimised" when its native function is missing, which would read as fine: the function's presence is
 * checked first, so a build without it reads as unknown instead.
 */
class AndroidBatteryOptimisation extends BatteryOptimisation {
  async isOptimised(): Promise<boolean> {
    const native = requireOptionalNativeModule<{ isBatteryOptimizationEnabledAsync?: unknown }>('ExpoBattery');
    if (typeof native?.isBatteryOptimizationEnabledAsync !== 'function') {
      throw new Error('the battery module cannot read battery optimisation in this build');
    }
    const optimised: unknown = await Battery.isBatteryOptimizationEnabledAsync();
    if (typeof optimised !== 'boolean') throw new Error('the battery module gave no answer');
    return optimised;
  }

  async requestExemption(): Promise<void> {
    const id = Application.applicationId;
    if (!id) throw new Error('the app does not know its own package name');
    await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, {
      data: `package:${id}`,
    });
  }
}

export function createBatteryOptimisation(): BatteryOptimisation {
  return new AndroidBatteryOptimisation();
}
