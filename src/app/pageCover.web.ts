import type { ViewProps } from 'react-native';

import type { CoveredProps, FocusUncovered } from './pageCover.types';

/**
 * A covered page takes no focus and no input: `inert` keeps Tab and Enter off the web view's
 * frame (and its buttons) as well as the pointer and the screen reader.
 */
export const coveredProps: CoveredProps = (covered) =>
  ({
    'aria-hidden': covered,
    inert: covered,
    pointerEvents: covered ? 'none' : 'auto',
  }) as ViewProps;

/** The focus goes back into the web view, not to the document's body. */
export const focusUncovered: FocusUncovered = (page) => {
  if (!(page instanceof HTMLElement)) return;
  const target = page.querySelector('iframe') ?? page;
  target.focus({ preventScroll: true });
};
