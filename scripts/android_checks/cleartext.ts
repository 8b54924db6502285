// Cleartext (http://) per build: allowed only in a development build, and a release build with an http://
// server address refused by the app's config.
import type { Faults } from './faults.ts';
import { AndroidConfig } from './manifests.ts';
import type { Prebuilt } from './prebuild.ts';

/** Whether the main manifest lets the app use http:// (cleartext). */
async function allowsCleartext(manifestPath: string): Promise<boolean> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  return application.$['android:usesCleartextTraffic'] === 'true';
}

/** The prebuild of a release with an http:// address failed, and said why. */
export function checkHttpReleaseRefused(build: Prebuilt, faults: Faults): void {
  if (build.status === 0) faults.add('a release build with an http:// server address was not refused');
  else if (!build.output.includes('A release build talks only to an https:// server'))
    faults.add(`a release build with an http:// address failed without saying why:\n${build.output}`);
}

export async function checkCleartext(releaseManifest: string, developmentManifest: string, faults: Faults): Promise<void> {
  if (await allowsCleartext(releaseManifest)) faults.add('the release manifest allows cleartext (http://) traffic');
  if (!(await allowsCleartext(developmentManifest)))
    faults.add('the development manifest does not allow cleartext (http://) traffic to the sandbox');
}
