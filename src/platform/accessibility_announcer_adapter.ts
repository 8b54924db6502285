import { AccessibilityInfo } from 'react-native';

import { AccessibilityAnnouncer } from './accessibility_announcer';

class TalkBackAnnouncer extends AccessibilityAnnouncer {
  announce(text: string): void {
    try {
      AccessibilityInfo.announceForAccessibility(text);
    } catch {
      // nothing to announce with: the screen shows the same
    }
  }
}

export function createAccessibilityAnnouncer(): AccessibilityAnnouncer {
  return new TalkBackAnnouncer();
}
