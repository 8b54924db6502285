// Checks the Android project that `expo prebuild` generates from app.config.ts, without an Android SDK:
// the manifest asks for exactly the permissions listed in app.config.ts (counting what the native libraries'
// own manifests add, their prebuilt archives included), the unneeded ones are removed, the Google Maps key is
// in place, the push library has its services file and Gradle plugin, every foreground service has its type and
// that type's permission, the offer sound is in the resources under the name the offer channels use, the
// full-screen permission is asked for while offers ring full-screen, the push library's message service is the
// one that receives messages, the app's own native module is linked, and cleartext (http://) is allowed only in a
// development build while a release build refuses an http:// server address. It generates into temporary
// folders (a release and a development project) and never writes android/ here.
// The checks live in android_checks/, one module a concern; this script generates the projects and runs them in
// order.
// Usage: npm run check:android   (GOOGLE_SERVICES_JSON and EXPO_PUBLIC_GOOGLE_MAPS_ANDROID_KEY are used when set)
import { existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { androidBlockedPermissions, androidPermissions } from '../app.config.ts';
import { checkCleartext, checkHttpReleaseRefused } from './android_checks/cleartext.ts';
import { Faults } from './android_checks/faults.ts';
import { libraryManifests } from './android_checks/manifests.ts';
import { checkMapsKey, checkPush, writeStandInServicesFile } from './android_checks/maps_and_push.ts';
import { checkLocalModule } from './android_checks/native_module.ts';
import { checkFullScreen, checkOfferSound } from './android_checks/offer_channel.ts';
import { checkPermissions } from './android_checks/permissions.ts';
import { prebuild, workFolder } from './android_checks/prebuild.ts';
import { root } from './android_checks/root.ts';
import { checkServices } from './android_checks/services.ts';

async function main(): Promise<number> {
  const faults = new Faults();
  const hadAndroidFolder = existsSync(join(root, 'android'));
  const release = workFolder();
  const development = workFolder();
  const refused = workFolder();
  try {
    const configuredServices = process.env.GOOGLE_SERVICES_JSON;
    let servicesFile: string;
    if (configuredServices) {
      servicesFile = resolve(root, configuredServices);
      if (!existsSync(servicesFile)) {
        console.error(`check:android: GOOGLE_SERVICES_JSON names ${servicesFile}, which does not exist.`);
        return 1;
      }
    } else {
      servicesFile = join(release, 'google-services.json');
      writeStandInServicesFile(servicesFile);
    }
    const mapsKey = process.env.EXPO_PUBLIC_GOOGLE_MAPS_ANDROID_KEY || 'check-only-maps-key';
    const settings = { GOOGLE_SERVICES_JSON: servicesFile, EXPO_PUBLIC_GOOGLE_MAPS_ANDROID_KEY: mapsKey };

    const started = Date.now();
    // the three projects are generated side by side: a release, a development build, and a release with an
    // http:// address, which must be refused
    const [releaseBuild, developmentBuild, refusedBuild] = await Promise.all([
      prebuild(release, { ...settings, APP_BUILD: 'release', EXPO_PUBLIC_BASE_URL: 'https://api.check.invalid' }),
      prebuild(development, { ...settings, APP_BUILD: 'development', EXPO_PUBLIC_BASE_URL: 'http://10.0.2.2:8787' }),
      prebuild(refused, { ...settings, APP_BUILD: 'release', EXPO_PUBLIC_BASE_URL: 'http://10.0.2.2:8787' }),
    ]);
    for (const [name, build] of [
      ['release', releaseBuild],
      ['development', developmentBuild],
    ] as const) {
      if (build.status !== 0) {
        console.error(`check:android: expo prebuild of the ${name} project failed`);
        console.error(build.output);
        return 1;
      }
    }
    checkHttpReleaseRefused(refusedBuild, faults);

    const project = join(release, 'android');
    const manifestPath = join(project, 'app', 'src', 'main', 'AndroidManifest.xml');
    await checkPermissions(manifestPath, faults);
    await checkMapsKey(manifestPath, mapsKey, faults);
    checkPush(project, servicesFile, faults);
    const foregroundServices = await checkServices(libraryManifests(), faults);
    checkOfferSound(project, faults);
    checkFullScreen(faults);
    checkLocalModule(release, faults);
    const developmentManifest = join(development, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
    await checkCleartext(manifestPath, developmentManifest, faults);
    if (!hadAndroidFolder && existsSync(join(root, 'android'))) {
      faults.add('an android/ folder appeared in the work tree; the native project is generated, never kept');
    }

    if (faults.messages.length > 0) {
      console.error('check:android: the generated Android project is not right:');
      for (const message of faults.messages) console.error(`  - ${message}`);
      console.error('The permission lists are in app.config.ts (androidPermissions, androidBlockedPermissions).');
      return 1;
    }
    console.log(
      `check:android: ok in ${Date.now() - started} ms: ${androidPermissions.length} permissions exactly as listed, ` +
        `${androidBlockedPermissions.length} removed, the maps key and the push services file in place, ` +
        `${foregroundServices} foreground services with their types and permissions, the offer sound in res/raw, ` +
        'the app\'s native module linked, cleartext only in the development build (an http:// release refused)',
    );
    return 0;
  } finally {
    for (const work of [release, development, refused]) rmSync(work, { recursive: true, force: true });
  }
}

process.exitCode = await main();
