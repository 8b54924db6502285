/*
 * Compares the permissions of the generated manifest with the two lists of app.config.ts, in both
 * directions, then looks through the native libraries' manifests for permissions that neither side
 * accounts for. Findings go to the shared faults and the checks carry on, so one run reports all
 * the mismatches it meets.
 */
import { androidBlockedPermissions, androidPermissions } from '../../app.config.ts';
import type { Faults } from './faults.ts';
import { libraryManifests, readPermissions } from './manifests.ts';

function describe(permission: { name: string; maxSdkVersion?: number }): string {
  return permission.maxSdkVersion === undefined
    ? permission.name
    : `${permission.name} (maxSdkVersion ${permission.maxSdkVersion})`;
}

/**
 * The manifest asks for exactly the permissions listed in app.config.ts, removes the unneeded ones, and no
 * native library adds one that neither list names.
 */
export async function checkPermissions(manifestPath: string, faults: Faults): Promise<void> {
  const entries = await readPermissions(manifestPath);
  // Entries marked for removal are kept apart, because they take a permission out of the merged
  // manifest instead of asking for it. The map is keyed by name, so the last of several entries
  // with one name wins.
  const asked = new Map(entries.filter((e) => !e.removed).map((e) => [e.name, e]));
  const removed = new Set(entries.filter((e) => e.removed).map((e) => e.name));
  const wanted = new Map(androidPermissions.map((p) => [p.name, p]));

  for (const permission of androidPermissions) {
    const found = asked.get(permission.name);
    if (!found) faults.add(`the manifest does not ask for ${describe(permission)}`);
    else if (found.maxSdkVersion !== permission.maxSdkVersion)
      faults.add(`the manifest asks for ${describe(found)}, the app's list says ${describe(permission)}`);
  }
  for (const found of asked.values()) {
    if (!wanted.has(found.name)) faults.add(`the manifest asks for ${describe(found)}, which is not in the app's list`);
  }
  for (const name of androidBlockedPermissions) {
    if (!removed.has(name)) faults.add(`the manifest does not remove ${name} (listed as not needed)`);
    if (wanted.has(name)) faults.add(`${name} is both in the app's list and listed as not needed`);
  }

  for (const library of libraryManifests()) {
    for (const added of await readPermissions(library)) {
      // Passes when the library itself removes the permission, the app lists it, or the app's
      // manifest removes it during the merge. Only names are compared here, not maxSdkVersion.
      if (added.removed || wanted.has(added.name) || removed.has(added.name)) continue;
      faults.add(`${library.label} adds ${added.name}: add it to the app's list or to the not-needed list`);
    }
  }
}
