import { Linking } from 'react-native';

/** Opens outside addresses: "tel:", "sms:", "mailto:", web pages, the maps app, the app's settings. */
export abstract class LinkLauncher {
  abstract canOpen(url: string): Promise<boolean>;
  abstract open(url: string): Promise<void>;
  abstract openSettings(): Promise<void>;
}

class NativeLinkLauncher extends LinkLauncher {
  canOpen(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  }
  open(url: string): Promise<void> {
    return Linking.openURL(url);
  }
  openSettings(): Promise<void> {
    return Linking.openSettings();
  }
}

export function createLinkLauncher(): LinkLauncher {
  return new NativeLinkLauncher();
}
