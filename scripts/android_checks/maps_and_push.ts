// The keys the generated project carries: the Google Maps key in the manifest, and the push library's services
// file with its Gradle plugin.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Faults } from './faults.ts';
import { AndroidConfig, type XmlNode } from './manifests.ts';

const MAPS_KEY_NAME = 'com.google.android.geo.API_KEY';

/**
 * Adds at most one fault: a missing entry, or one whose value is not the configured key. A
 * manifest without a main application rejects here instead, since getMainApplicationOrThrow
 * throws.
 */
export async function checkMapsKey(manifestPath: string, mapsKey: string, faults: Faults): Promise<void> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const items = (application['meta-data'] ?? []) as XmlNode[];
  // Only the first entry with this name is compared; a manifest with no meta-data at all gives an
  // empty list and is reported as missing the key.
  const entry = items.find((item) => item.$?.['android:name'] === MAPS_KEY_NAME);
  if (!entry) faults.add(`the manifest has no ${MAPS_KEY_NAME} meta-data (the Google Maps key)`);
  else if (entry.$?.['android:value'] !== mapsKey)
    faults.add(`the ${MAPS_KEY_NAME} meta-data is "${entry.$?.['android:value']}", not the configured key`);
}

/**
 * The project argument is the generated android directory, as the fault texts show. The three
 * checks are independent, so one call can add up to three faults, but a missing build.gradle
 * throws out of readFileSync.
 */
export function checkPush(project: string, servicesFile: string, faults: Faults): void {
  const copied = join(project, 'app', 'google-services.json');
  if (!existsSync(copied)) faults.add('android/app/google-services.json was not generated (the push library needs it)');
  else if (readFileSync(copied, 'utf8') !== readFileSync(servicesFile, 'utf8'))
    faults.add('android/app/google-services.json differs from the file named by GOOGLE_SERVICES_JSON');
  // A plain text search for the group and artifact, so whatever version follows them does not
  // matter.
  if (!readFileSync(join(project, 'build.gradle'), 'utf8').includes('com.google.gms:google-services'))
    faults.add("android/build.gradle lacks the Google services Gradle plugin's classpath");
  // The match is on the exact text, single quotes included: the plugin applied through a plugins
  // block would be reported as not applied.
  if (!readFileSync(join(project, 'app', 'build.gradle'), 'utf8').includes("apply plugin: 'com.google.gms.google-services'"))
    faults.add('android/app/build.gradle does not apply the Google services Gradle plugin');
}

// A services file of the right shape; enough for the generated project, useless for a real build.
export function writeStandInServicesFile(path: string): void {
  // The Google services plugin looks for a client whose package_name equals the application id, so
  // this name has to follow the app's.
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
