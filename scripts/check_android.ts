// Checks the Android project that `expo prebuild` generates from app.config.ts, without an Android SDK:
// the manifest asks for exactly the permissions listed in app.config.ts (counting what the native libraries'
// own manifests add), the unneeded ones are removed, the Google Maps key is in place, and the push library
// has its services file and Gradle plugin. It generates into a temporary folder and never writes android/ here.
// Usage: npm run check:android   (GOOGLE_SERVICES_JSON and EXPO_PUBLIC_GOOGLE_MAPS_ANDROID_KEY are used when set)
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { androidBlockedPermissions, androidPermissions } from '../app.config.ts';

/**
 * One `uses-permission` element, cut down to what the checks compare. `removed` marks an entry
 * that is an instruction to the manifest merger rather than a request, so callers must separate
 * the two kinds before they compare names.
 */
interface ManifestPermission {
  name: string;
  maxSdkVersion?: number;
  removed: boolean;
}

/**
 * The shape of a parsed XML element: its attributes sit under `$`, its children under their tag
 * names. An element without attributes has no `$`, hence the optional access wherever it is read.
 */
interface XmlNode {
  $?: Record<string, string>;
  [child: string]: unknown;
}

/**
 * An ES module has no `require` of its own. The cast on the next statement gives back the types,
 * which a plain `require` call loses.
 */
const require = createRequire(import.meta.url);
const { AndroidConfig } = require('expo/config-plugins') as typeof import('expo/config-plugins');

const root = resolve(import.meta.dirname, '..');
const MAPS_KEY_NAME = 'com.google.android.geo.API_KEY';
/**
 * Mismatches are collected here instead of thrown, so one run reports them together. `main` reads
 * the list after the last check and returns 1 when it is not empty.
 */
const faults: string[] = [];

function fault(message: string): void {
  faults.push(message);
}

function describe(permission: { name: string; maxSdkVersion?: number }): string {
  return permission.maxSdkVersion === undefined
    ? permission.name
    : `${permission.name} (maxSdkVersion ${permission.maxSdkVersion})`;
}

/**
 * Serves the generated manifest and the libraries' manifests alike. A manifest without permissions
 * gives an empty list, not an error.
 */
async function readPermissions(manifestPath: string): Promise<ManifestPermission[]> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const entries = (manifest.manifest['uses-permission'] ?? []) as XmlNode[];
  return entries.map((entry) => {
    const attributes = entry.$ ?? {};
    // XML attributes are text, while the app's list holds numbers and is compared with `!==`: "28"
    // has to become 28. A missing limit stays `undefined`, because `Number(undefined)` would be
    // NaN, which equals nothing, itself included.
    const maxSdk = attributes['android:maxSdkVersion'];
    return {
      name: attributes['android:name'] ?? '',
      maxSdkVersion: maxSdk === undefined ? undefined : Number(maxSdk),
      removed: attributes['tools:node'] === 'remove',
    };
  });
}

// The manifests of the native libraries in node_modules; Gradle merges their permissions into the app's.
function libraryManifests(): string[] {
  const modules = join(root, 'node_modules');
  const packages: string[] = [];
  for (const name of readdirSync(modules)) {
    if (name.startsWith('.')) continue;
    if (name.startsWith('@')) {
      for (const inner of readdirSync(join(modules, name))) packages.push(join(modules, name, inner));
    } else {
      packages.push(join(modules, name));
    }
  }
  // A package counts as a native library here if it has a manifest at this path; the other
  // packages drop out.
  return packages
    .map((dir) => join(dir, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter((path) => existsSync(path));
}

/**
 * Compares the lists in both directions, since one direction alone would miss either a lost
 * permission or an extra one, then looks at what the libraries would add during the Gradle merge.
 */
async function checkPermissions(manifestPath: string): Promise<void> {
  const entries = await readPermissions(manifestPath);
  // Requests and removals are split first: a removal entry also carries a permission name and
  // would otherwise pass for a request. Both are keyed by name, so of two requests with the same
  // name the later one counts.
  const asked = new Map(entries.filter((e) => !e.removed).map((e) => [e.name, e]));
  const removed = new Set(entries.filter((e) => e.removed).map((e) => e.name));
  const wanted = new Map(androidPermissions.map((p) => [p.name, p]));

  // The limit must match as well as the name. A limit of 28 on one side and none on the other is
  // reported, because `undefined !== 28`.
  for (const permission of androidPermissions) {
    const found = asked.get(permission.name);
    if (!found) fault(`the manifest does not ask for ${describe(permission)}`);
    else if (found.maxSdkVersion !== permission.maxSdkVersion)
      fault(`the manifest asks for ${describe(found)}, the app's list says ${describe(permission)}`);
  }
  for (const found of asked.values()) {
    if (!wanted.has(found.name)) fault(`the manifest asks for ${describe(found)}, which is not in the app's list`);
  }
  // Absence is not enough for a blocked permission: without an explicit removal entry, a library's
  // manifest could still bring it in when Gradle merges. A name in both lists contradicts itself
  // and is reported too.
  for (const name of androidBlockedPermissions) {
    if (!removed.has(name)) fault(`the manifest does not remove ${name} (listed as not needed)`);
    if (wanted.has(name)) fault(`${name} is both in the app's list and listed as not needed`);
  }

  for (const library of libraryManifests()) {
    for (const added of await readPermissions(library)) {
      // A library's permission is settled when the app lists it or the generated manifest removes
      // it. The library's own removal entries ask for nothing, so they are passed over.
      if (added.removed || wanted.has(added.name) || removed.has(added.name)) continue;
      fault(`${library.slice(root.length + 1)} adds ${added.name}: add it to the app's list or to the not-needed list`);
    }
  }
}

/**
 * A manifest without a main application makes the helper throw, which ends the run at once instead
 * of adding to `faults`. A missing entry and a wrong value get separate messages.
 */
async function checkMapsKey(manifestPath: string, mapsKey: string): Promise<void> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const items = (application['meta-data'] ?? []) as XmlNode[];
  const entry = items.find((item) => item.$?.['android:name'] === MAPS_KEY_NAME);
  if (!entry) fault(`the manifest has no ${MAPS_KEY_NAME} meta-data (the Google Maps key)`);
  else if (entry.$?.['android:value'] !== mapsKey)
    fault(`the ${MAPS_KEY_NAME} meta-data is "${entry.$?.['android:value']}", not the configured key`);
}

/**
 * Compares the services file by content, because prebuild is expected to copy it. The existence
 * test comes first so that a missing copy becomes a reported mismatch and not a read error.
 */
function checkPush(project: string, servicesFile: string): void {
  const copied = join(project, 'app', 'google-services.json');
  if (!existsSync(copied)) fault('android/app/google-services.json was not generated (the push library needs it)');
  else if (readFileSync(copied, 'utf8') !== readFileSync(servicesFile, 'utf8'))
    fault('android/app/google-services.json differs from the file named by GOOGLE_SERVICES_JSON');
  // The plugin needs both halves: the project's build file puts it on the classpath, the app's
  // build file applies it. Either one alone does not run it.
  if (!readFileSync(join(project, 'build.gradle'), 'utf8').includes('com.google.gms:google-services'))
    fault("android/build.gradle lacks the Google services Gradle plugin's classpath");
  if (!readFileSync(join(project, 'app', 'build.gradle'), 'utf8').includes("apply plugin: 'com.google.gms.google-services'"))
    fault('android/app/build.gradle does not apply the Google services Gradle plugin');
}

// A services file of the right shape; enough for the generated project, useless for a real build.
function writeStandInServicesFile(path: string): void {
  const standIn = {
    project_info: { project_number: '000000000000', project_id: 'check-only', storage_bucket: 'check-only.example' },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:000000000000:android:0000000000000000',
          android_client_info: { package_name: 'com.kalvori.delivery.driver' },
        },
        api_key: [{ current_key: 'check-only' }],
      },
    ],
    configuration_version: '1',
  };
  writeFileSync(path, JSON.stringify(standIn, null, 2));
}

/**
 * Returns the exit code instead of calling `process.exit`, which would skip the `finally` block
 * and leave the temporary folder behind on the early returns.
 */
async function main(): Promise<number> {
  // Noted before prebuild runs, so that an android/ folder which was already there is not blamed
  // on this run.
  const hadAndroidFolder = existsSync(join(root, 'android'));
  const work = mkdtempSync(join(tmpdir(), 'kalvori-android-'));
  try {
    // These two files and a link to the installed modules make up the project that prebuild sees.
    // As it runs with this folder as its working directory, android/ is generated here and not in
    // the repository.
    cpSync(join(root, 'package.json'), join(work, 'package.json'));
    cpSync(join(root, 'app.config.ts'), join(work, 'app.config.ts'));
    symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');

    const configuredServices = process.env.GOOGLE_SERVICES_JSON;
    let servicesFile: string;
    if (configuredServices) {
      // A relative path is resolved against the repository, because prebuild runs in the temporary
      // folder, where the same path would point elsewhere.
      servicesFile = resolve(root, configuredServices);
      if (!existsSync(servicesFile)) {
        console.error(`check:android: GOOGLE_SERVICES_JSON names ${servicesFile}, which does not exist.`);
        return 1;
      }
    } else {
      servicesFile = join(work, 'google-services.json');
      writeStandInServicesFile(servicesFile);
    }
    // `||` and not `??`, so that a variable set to an empty text also falls back.
    const mapsKey = process.env.EXPO_PUBLIC_GOOGLE_MAPS_ANDROID_KEY || 'check-only-maps-key';

    const started = Date.now();
    // The child gets the same services file and maps key that the checks below compare with; the
    // overrides come after `process.env` so that they win over inherited values.
    const prebuild = spawnSync(
      join(root, 'node_modules', '.bin', 'expo'),
      ['prebuild', '--platform', 'android', '--no-install'],
      {
        cwd: work,
        encoding: 'utf8',
        env: {
          ...process.env,
          CI: '1',
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          GOOGLE_SERVICES_JSON: servicesFile,
          EXPO_PUBLIC_GOOGLE_MAPS_ANDROID_KEY: mapsKey,
        },
      },
    );
    // When the command could not start, `error` is set and `status` is null; when it ran and
    // failed, `status` is non-zero. The captured output is printed only here, with `??` for
    // streams that never existed.
    if (prebuild.error || prebuild.status !== 0) {
      console.error(`check:android: expo prebuild failed${prebuild.error ? `: ${prebuild.error.message}` : ''}`);
      console.error(`${prebuild.stdout ?? ''}${prebuild.stderr ?? ''}`);
      return 1;
    }

    const project = join(work, 'android');
    const manifestPath = join(project, 'app', 'src', 'main', 'AndroidManifest.xml');
    await checkPermissions(manifestPath);
    await checkMapsKey(manifestPath, mapsKey);
    checkPush(project, servicesFile);
    if (!hadAndroidFolder && existsSync(join(root, 'android'))) {
      fault('an android/ folder appeared in the work tree; the native project is generated, never kept');
    }

    if (faults.length > 0) {
      console.error('check:android: the generated Android project is not right:');
      for (const message of faults) console.error(`  - ${message}`);
      console.error('The permission lists are in app.config.ts (androidPermissions, androidBlockedPermissions).');
      return 1;
    }
    console.log(
      `check:android: ok in ${Date.now() - started} ms: ${androidPermissions.length} permissions exactly as listed, ` +
        `${androidBlockedPermissions.length} removed, the maps key and the push services file in place`,
    );
    return 0;
  } finally {
    // Runs on success, on the early returns and on a throw. Removing the folder deletes the link
    // to node_modules, not the modules it points to.
    rmSync(work, { recursive: true, force: true });
  }
}

process.exitCode = await main();
