/*
 * Runs the autolinking command from node_modules in the given work directory and looks for the
 * module's Kotlin or Java class in its JSON answer. A failed command adds one fault and ends the
 * check, since its output could not be parsed.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import type { Faults } from './faults.ts';
import { root } from './root.ts';

/** The app's own native module (modules/kalvori-device) is found by Expo's autolinking. */
export function checkLocalModule(work: string, faults: Faults): void {
  const resolved = spawnSync(join(root, 'node_modules', '.bin', 'expo-modules-autolinking'), ['resolve', '-p', 'android', '--json'], {
    cwd: work,
    encoding: 'utf8',
  });
  if (resolved.status !== 0) {
    faults.add(`expo-modules-autolinking failed: ${resolved.stderr}`);
    return;
  }
  const linked = (JSON.parse(resolved.stdout) as { modules: { packageName: string; projects: { modules: { classifier: string }[] }[] }[] })
    .modules.find((m) => m.packageName === 'kalvori-device');
  // A package that was not found gives an empty list, so an unlinked package and one linked
  // without this class end in the same fault.
  const classes = linked?.projects.flatMap((project) => project.modules.map((m) => m.classifier)) ?? [];
  if (!classes.includes('com.kalvori.device.KalvoriDeviceModule'))
    faults.add("the app's native module (modules/kalvori-device) is not linked");
}
