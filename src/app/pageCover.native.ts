import { AccessibilityInfo, type HostInstance } from 'react-native';

import type { CoveredProps, FocusUncovered } from './pageCover.types';

/**
 * A covered page is out of TalkBack's reach (the whole subtree, the web view's own nodes too)
 * and out of a finger's. React Native has no prop that keeps a view group's children from
 * keyboard focus: the web view blocks its own (PageCovered), the covering page takes the focus
 * as it comes up.
 */
export const coveredProps: CoveredProps = (covered) => ({
  'aria-hidden': covered,
  importantForAccessibility: covered ? 'no-hide-descendants' : 'auto',
  pointerEvents: covered ? 'none' : 'auto',
});

/** TalkBack comes back to the page instead of getting lost with the page that went. */
export const focusUncovered: FocusUncovered = (page) => {
  AccessibilityInfo.sendAccessibilityEvent(page as HostInstance, 'focus');
};
