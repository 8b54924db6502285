import { androidPermissions } from '../../app.config.ts';
import type { Faults } from './faults.ts';
import type { LibraryManifest, XmlNode } from './manifests.ts';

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
 * Returns how many foreground services there are.
 */
export async function checkServices(manifests: LibraryManifest[], faults: Faults): Promise<number> {
  const wanted = new Set(androidPermissions.map((p) => p.name));
  const all = await services(manifests);
  const foreground = all.filter((service) => service.types.length > 0);
  if (!wanted.has('android.permission.FOREGROUND_SERVICE') && foreground.length > 0)
    faults.add('foreground services are declared but FOREGROUND_SERVICE is not in the app\'s list');
  for (const service of foreground) {
    for (const type of service.types) {
      const permission = typePermission(type);
      if (permission !== null && !wanted.has(permission))
        faults.add(`${service.from}: ${service.name} is a foreground service of type ${type}, and ${permission} is not in the app's list`);
    }
  }
  const online = all.find((service) => service.name.endsWith('.services.LocationTaskService'));
  if (!online) faults.add("expo-location's LocationTaskService (the online service of the position reports) is not declared");
  else if (!online.types.includes('location')) faults.add('the online service is not a foreground service of type location');
  const receivers = all.filter((service) => service.messaging);
  const pushService = receivers.find((service) => service.name.endsWith('ReactNativeFirebaseMessagingService'));
  if (!pushService) faults.add("the push library's message service is not declared");
  else {
    for (const other of receivers) {
      if (other !== pushService && (other.priority ?? 0) >= (pushService.priority ?? 0))
        faults.add(`${other.from}: ${other.name} would receive push messages before the push library's service`);
    }
  }
  return foreground.length;
}
