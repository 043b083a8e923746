import { AccessibilityInfo, type HostInstance, type Text } from 'react-native';

/** Moves the screen reader (TalkBack) to this element, as a page that comes up should. */
export function focusScreenReader(element: Text): void {
  AccessibilityInfo.sendAccessibilityEvent(element as unknown as HostInstance, 'focus');
}
