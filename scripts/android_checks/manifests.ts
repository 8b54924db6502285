// Reading Android manifests: the generated app's and those of the native libraries Gradle merges into it.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';

import { root } from './root.ts';
import { readZipEntry } from './zip_entry.ts';

export interface ManifestPermission {
  name: string;
  maxSdkVersion?: number;
  removed: boolean;
}

export interface XmlNode {
  $?: Record<string, string>;
  [child: string]: unknown;
}

const require = createRequire(import.meta.url);
export const { AndroidConfig, XML } = require('expo/config-plugins') as typeof import('expo/config-plugins');

export type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;

/** A library's manifest: its source file, or the AndroidManifest.xml inside a prebuilt archive (.aar). */
export interface LibraryManifest {
  label: string;
  read(): Promise<Manifest>;
}

export async function readPermissions(source: string | LibraryManifest): Promise<ManifestPermission[]> {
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
export function libraryManifests(): LibraryManifest[] {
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
