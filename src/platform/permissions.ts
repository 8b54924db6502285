/**
 * `fullScreenIntent`: offers may open full-screen over the lock screen (Android 14 and later ask the driver;
 * elsewhere it is granted with the app).
 */
export type PermissionKind = 'notification' | 'location' | 'locationAlways' | 'fullScreenIntent';
export type PermissionStatus = 'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/** The permission service: status and request of the permissions the app asks for. */
export abstract class Permissions {
  abstract status(kind: PermissionKind): Promise<PermissionStatus>;
  abstract request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Whether the phone has such a permission at all (no full-screen permission before Android 14). */
  applies(_kind: PermissionKind): boolean {
    return true;
  }
}
