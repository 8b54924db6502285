import { BatteryOptimisation } from './battery_optimisation';

// A browser has no battery optimisation to switch off.
class NoBatteryOptimisation extends BatteryOptimisation {
  async isOptimised(): Promise<boolean> {
    return false;
  }
  async requestExemption(): Promise<void> {}
}

export function createBatteryOptimisation(): BatteryOptimisation {
  return new NoBatteryOptimisation();
}
