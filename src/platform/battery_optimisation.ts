/** Android's battery optimisation of the app, which can stop it in the background and delay offers. */
export abstract class BatteryOptimisation {
  /** True while the phone optimises the app's battery use; rejects when the phone cannot be asked. */
  abstract isOptimised(): Promise<boolean>;
  /** Opens the system's request to exempt the app (the driver answers it there). */
  abstract requestExemption(): Promise<void>;
}
