import type { Text } from 'react-native';

/** Moves the keyboard and screen-reader focus to this element (a DOM node on the web). */
export function focusScreenReader(element: Text): void {
  const node = element as unknown as HTMLElement;
  if (typeof node.focus !== 'function') return;
  if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
  node.focus({ preventScroll: true });
}
