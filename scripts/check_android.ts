// Checks the Android project that `expo prebuild` generates from app.config.ts, without an Android SDK:
// the manifest asks for exactly the permissions listed in app.config.ts (counting what the native libraries'
// own manifests add, their prebuilt archives included), the unneeded ones are removed, the Google Maps key is
// in place, the push library has its services file and Gradle plugin, every foreground service has its type and
// that type's permission, the offer sound is in the resources under the name the offer channels use, the
// full-screen permission is asked for while offers ring full-screen, the push library's message service is the
// one that receives messages, the app's own native module is linked, and cleartext (http://) is allowed only in a
// development build while a release build refuses an http:// server address. It generates into temporary
// folders (a release and a development project) and never writes android/ here.
// Usage: npm run check:android   (GOOGLE_SERVICES_JSON and EXPO_PUBLIC_GOOGLE_MAPS_ANDROID_KEY are used when set)
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { inflateRawSync } from 'node:zlib';

import { androidBlockedPermissions, androidPermissions } from '../app.config.ts';
import { OFFER_SOUND_FILE, OFFER_SOUND_PATH, OFFER_SOUND_RESOURCE } from '../src/platform/offer_channels.ts';

interface ManifestPermission {
  name: string;
  maxSdkVersion?: number;
  removed: boolean;
}

interface XmlNode {
  $?: Record<string, string>;
  [child: string]: unknown;
}

const require = createRequire(import.meta.url);
const { AndroidConfig, XML } = require('expo/config-plugins') as typeof import('expo/config-plugins');

const root = resolve(import.meta.dirname, '..');
const MAPS_KEY_NAME = 'com.google.android.geo.API_KEY';
const faults: string[] = [];

function fault(message: string): void {
  faults.push(message);
}

function describe(permission: { name: string; maxSdkVersion?: number }): string {
  return permission.maxSdkVersion === undefined
    ? permission.name
    : `${permission.name} (maxSdkVersion ${permission.maxSdkVersion})`;
}

type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;

/** A library's manifest: its source file, or the AndroidManifest.xml inside a prebuilt archive (.aar). */
interface LibraryManifest {
  label: string;
  read(): Promise<Manifest>;
}

async function readPermissions(source: string | LibraryManifest): Promise<ManifestPermission[]> {
  const manifest =
    typeof source === 'string' ? await AndroidConfig.Manifest.readAndroidManifestAsync(source) : await source.read();
  const entries = (manifest.manifest['uses-permission'] ?? []) as XmlNode[];
  return entries.map((entry) => {
    const attributes = entry.$ ?? {};
    const maxSdk = attributes['android:maxSdkVersion'];
    return {
      name: attributes['android:name'] ?? '',
      maxSdkVersion: maxSdk === undefined ? undefined : Number(maxSdk),
      removed: attributes['tools:node'] === 'remove',
    };
  });
}

/** One entry of a zip archive (an .aar), read with the archive's central directory. */
function readZipEntry(archive: string, entryName: string): Buffer | null {
  const zip = readFileSync(archive);
  let end = zip.length - 22;
  while (end >= 0 && zip.readUInt32LE(end) !== 0x06054b50) end--;
  if (end < 0) return null;
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  for (let i = 0; i < count; i++) {
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    if (name === entryName) {
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const data = zip.subarray(start, start + size);
      return method === 0 ? Buffer.from(data) : inflateRawSync(data);
    }
    at += 46 + nameLength + extraLength + commentLength;
  }
  return null;
}

function filesUnder(dir: string, ending: string, found: string[] = []): string[] {
  if (!existsSync(dir)) return found;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) filesUnder(path, ending, found);
    else if (name.endsWith(ending)) found.push(path);
  }
  return found;
}

// The manifests of the native libraries in node_modules (and the app's own modules/), with those inside the
// prebuilt archives some of them ship (Notifee's core): Gradle merges all of them into the app's manifest.
function libraryManifests(): LibraryManifest[] {
  const modules = join(root, 'node_modules');
  const packages: string[] = readdirSync(join(root, 'modules')).map((name) => join(root, 'modules', name));
  for (const name of readdirSync(modules)) {
    if (name.startsWith('.')) continue;
    if (name.startsWith('@')) {
      for (const inner of readdirSync(join(modules, name))) packages.push(join(modules, name, inner));
    } else {
      packages.push(join(modules, name));
    }
  }
  const found: LibraryManifest[] = [];
  for (const dir of packages) {
    const source = join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(source)) {
      found.push({ label: relative(root, source), read: () => AndroidConfig.Manifest.readAndroidManifestAsync(source) });
    }
    for (const archive of filesUnder(join(dir, 'android', 'libs'), '.aar')) {
      found.push({
        label: relative(root, archive),
        read: async () => {
          const xml = readZipEntry(archive, 'AndroidManifest.xml');
          if (xml === null) throw new Error(`${archive} has no AndroidManifest.xml`);
          return (await XML.parseXMLAsync(xml.toString('utf8'))) as unknown as Manifest;
        },
      });
    }
  }
  return found;
}

async function checkPermissions(manifestPath: string): Promise<void> {
  const entries = await readPermissions(manifestPath);
  const asked = new Map(entries.filter((e) => !e.removed).map((e) => [e.name, e]));
  const removed = new Set(entries.filter((e) => e.removed).map((e) => e.name));
  const wanted = new Map(androidPermissions.map((p) => [p.name, p]));

  for (const permission of androidPermissions) {
    const found = asked.get(permission.name);
    if (!found) fault(`the manifest does not ask for ${describe(permission)}`);
    else if (found.maxSdkVersion !== permission.maxSdkVersion)
      fault(`the manifest asks for ${describe(found)}, the app's list says ${describe(permission)}`);
  }
  for (const found of asked.values()) {
    if (!wanted.has(found.name)) fault(`the manifest asks for ${describe(found)}, which is not in the app's list`);
  }
  for (const name of androidBlockedPermissions) {
    if (!removed.has(name)) fault(`the manifest does not remove ${name} (listed as not needed)`);
    if (wanted.has(name)) fault(`${name} is both in the app's list and listed as not needed`);
  }

  for (const library of libraryManifests()) {
    for (const added of await readPermissions(library)) {
      if (added.removed || wanted.has(added.name) || removed.has(added.name)) continue;
      fault(`${library.label} adds ${added.name}: add it to the app's list or to the not-needed list`);
    }
  }
}

/** Android 14: a foreground service of each type needs FOREGROUND_SERVICE_<TYPE> (shortService needs none). */
function typePermission(type: string): string | null {
  if (type === 'shortService') return null;
  return `android.permission.FOREGROUND_SERVICE_${type.replace(/([a-z])([A-Z])/g, '$1_$2').toUpperCase()}`;
}

interface ServiceEntry {
  name: string;
  types: string[];
  from: string;
  priority: number | null;
  messaging: boolean;
}

async function services(manifests: LibraryManifest[]): Promise<ServiceEntry[]> {
  const found: ServiceEntry[] = [];
  for (const library of manifests) {
    const manifest = await library.read();
    const application = (manifest.manifest.application?.[0] ?? {}) as XmlNode;
    for (const service of (application.service ?? []) as XmlNode[]) {
      const types = service.$?.['android:foregroundServiceType'];
      const filters = (service['intent-filter'] ?? []) as XmlNode[];
      const messagingFilter = filters.find((filter) =>
        ((filter.action ?? []) as XmlNode[]).some((a) => a.$?.['android:name'] === 'com.google.firebase.MESSAGING_EVENT'),
      );
      const priority = messagingFilter?.$?.['android:priority'];
      found.push({
        name: service.$?.['android:name'] ?? '',
        types: types ? types.split('|') : [],
        from: library.label,
        priority: priority === undefined ? (messagingFilter ? 0 : null) : Number(priority),
        messaging: messagingFilter !== undefined,
      });
    }
  }
  return found;
}

/**
 * Every foreground service has a type (Android 14 refuses to start one without) and the app asks for that type's
 * permission; the online service the position reports run in is among them; the push library's message service is
 * the one Android hands push messages to (the notification library's own waits behind it at a lower priority).
 */
async function checkServices(manifests: LibraryManifest[]): Promise<number> {
  const wanted = new Set(androidPermissions.map((p) => p.name));
  const all = await services(manifests);
  const foreground = all.filter((service) => service.types.length > 0);
  if (!wanted.has('android.permission.FOREGROUND_SERVICE') && foreground.length > 0)
    fault('foreground services are declared but FOREGROUND_SERVICE is not in the app\'s list');
  for (const service of foreground) {
    for (const type of service.types) {
      const permission = typePermission(type);
      if (permission !== null && !wanted.has(permission))
        fault(`${service.from}: ${service.name} is a foreground service of type ${type}, and ${permission} is not in the app's list`);
    }
  }
  const online = all.find((service) => service.name.endsWith('.services.LocationTaskService'));
  if (!online) fault("expo-location's LocationTaskService (the online service of the position reports) is not declared");
  else if (!online.types.includes('location')) fault('the online service is not a foreground service of type location');
  const receivers = all.filter((service) => service.messaging);
  const pushService = receivers.find((service) => service.name.endsWith('ReactNativeFirebaseMessagingService'));
  if (!pushService) fault("the push library's message service is not declared");
  else {
    for (const other of receivers) {
      if (other !== pushService && (other.priority ?? 0) >= (pushService.priority ?? 0))
        fault(`${other.from}: ${other.name} would receive push messages before the push library's service`);
    }
  }
  return foreground.length;
}

/** The offer sound is in res/raw under the resource name the offer channels use, as a PCM WAV file. */
function checkOfferSound(project: string): void {
  const resource = join(project, 'app', 'src', 'main', 'res', 'raw', OFFER_SOUND_FILE);
  if (!existsSync(resource)) {
    fault(`res/raw/${OFFER_SOUND_FILE} is missing: the offer channels name the sound "${OFFER_SOUND_RESOURCE}"`);
    return;
  }
  const sound = readFileSync(resource);
  if (!sound.equals(readFileSync(join(root, OFFER_SOUND_PATH))))
    fault(`res/raw/${OFFER_SOUND_FILE} differs from ${OFFER_SOUND_PATH}`);
  const isWav =
    sound.length > 44 &&
    sound.toString('ascii', 0, 4) === 'RIFF' &&
    sound.toString('ascii', 8, 12) === 'WAVE' &&
    sound.readUInt16LE(20) === 1;
  if (!isWav) fault(`${OFFER_SOUND_PATH} is not a PCM WAV file`);
  const resourceName = OFFER_SOUND_FILE.replace(/\.[^.]+$/, '');
  if (!/^[a-z0-9_]+$/.test(resourceName)) fault(`"${resourceName}" is not a valid Android resource name`);
}

/** Offers ring full-screen (the notifications adapter asks for it): the manifest must ask for the permission. */
function checkFullScreen(): void {
  const adapter = readFileSync(join(root, 'src', 'platform', 'offer_notifications_adapter.ts'), 'utf8');
  const usesFullScreen = adapter.includes('fullScreenAction');
  const asks = androidPermissions.some((p) => p.name === 'android.permission.USE_FULL_SCREEN_INTENT');
  if (usesFullScreen && !asks) fault('offers ring full-screen but USE_FULL_SCREEN_INTENT is not in the app\'s list');
  if (!usesFullScreen && asks) fault('USE_FULL_SCREEN_INTENT is asked for but no offer rings full-screen');
}

/** Whether the main manifest lets the app use http:// (cleartext). */
async function allowsCleartext(manifestPath: string): Promise<boolean> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  return application.$['android:usesCleartextTraffic'] === 'true';
}

/** The app's own native module (modules/kalvori-device) is found by Expo's autolinking. */
function checkLocalModule(work: string): void {
  const resolved = spawnSync(join(root, 'node_modules', '.bin', 'expo-modules-autolinking'), ['resolve', '-p', 'android', '--json'], {
    cwd: work,
    encoding: 'utf8',
  });
  if (resolved.status !== 0) {
    fault(`expo-modules-autolinking failed: ${resolved.stderr}`);
    return;
  }
  const linked = (JSON.parse(resolved.stdout) as { modules: { packageName: string; projects: { modules: { classifier: string }[] }[] }[] })
    .modules.find((m) => m.packageName === 'kalvori-device');
  const classes = linked?.projects.flatMap((project) => project.modules.map((m) => m.classifier)) ?? [];
  if (!classes.includes('com.kalvori.device.KalvoriDeviceModule'))
    fault("the app's native module (modules/kalvori-device) is not linked");
}

async function checkMapsKey(manifestPath: string, mapsKey: string): Promise<void> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const items = (application['meta-data'] ?? []) as XmlNode[];
  const entry = items.find((item) => item.$?.['android:name'] === MAPS_KEY_NAME);
  if (!entry) fault(`the manifest has no ${MAPS_KEY_NAME} meta-data (the Google Maps key)`);
  else if (entry.$?.['android:value'] !== mapsKey)
    fault(`the ${MAPS_KEY_NAME} meta-data is "${entry.$?.['android:value']}", not the configured key`);
}

function checkPush(project: string, servicesFile: string): void {
  const copied = join(project, 'app', 'google-services.json');
  if (!existsSync(copied)) fault('android/app/google-services.json was not generated (the push library needs it)');
  else if (readFileSync(copied, 'utf8') !== readFileSync(servicesFile, 'utf8'))
    fault('android/app/google-services.json differs from the file named by GOOGLE_SERVICES_JSON');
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

/** A copy of what prebuild reads, in a temporary folder. */
function workFolder(): string {
  const work = mkdtempSync(join(tmpdir(), 'kalvori-android-'));
  cpSync(join(root, 'package.json'), join(work, 'package.json'));
  cpSync(join(root, 'app.config.ts'), join(work, 'app.config.ts'));
  cpSync(join(root, 'src', 'platform', 'offer_channels.ts'), join(work, 'src', 'platform', 'offer_channels.ts'));
  cpSync(join(root, 'assets', 'sounds'), join(work, 'assets', 'sounds'), { recursive: true });
  cpSync(join(root, 'modules'), join(work, 'modules'), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  return work;
}

interface Prebuilt {
  status: number | null;
  output: string;
}

function prebuild(work: string, env: Record<string, string>): Promise<Prebuilt> {
  return new Promise((done) => {
    const child = spawn(join(root, 'node_modules', '.bin', 'expo'), ['prebuild', '--platform', 'android', '--no-install'], {
      cwd: work,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', (error) => done({ status: null, output: `${output}${error.message}` }));
    child.on('close', (status) => done({ status, output }));
  });
}

async function main(): Promise<number> {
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
    if (refusedBuild.status === 0) fault('a release build with an http:// server address was not refused');
    else if (!refusedBuild.output.includes('A release build talks only to an https:// server'))
      fault(`a release build with an http:// address failed without saying why:\n${refusedBuild.output}`);

    const project = join(release, 'android');
    const manifestPath = join(project, 'app', 'src', 'main', 'AndroidManifest.xml');
    await checkPermissions(manifestPath);
    await checkMapsKey(manifestPath, mapsKey);
    checkPush(project, servicesFile);
    const foregroundServices = await checkServices(libraryManifests());
    checkOfferSound(project);
    checkFullScreen();
    checkLocalModule(release);
    if (await allowsCleartext(manifestPath)) fault('the release manifest allows cleartext (http://) traffic');
    const developmentManifest = join(development, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
    if (!(await allowsCleartext(developmentManifest)))
      fault('the development manifest does not allow cleartext (http://) traffic to the sandbox');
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
