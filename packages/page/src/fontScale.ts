/**
 * The CSS custom property the app sets on the page's root element: the user's Android font
 * scale (1 at the default size, 2 at double). The app keeps the web view's own text zoom at
 * 100 %, so the page decides whether and where to follow it.
 */
export const FONT_SCALE_PROPERTY = '--casca-font-scale';

/**
 * The user's font scale as the app last told it; 1 outside the app, in the preview, and before
 * the app has said anything. Read it again on `resize` or when the app returns
 * (`onFlutterResume`): Android applies a new setting as the app comes back.
 */
export function fontScaleOf(win: Window | undefined): number {
  const root = win?.document?.documentElement;
  if (!root) return 1;
  const value = Number.parseFloat(root.style.getPropertyValue(FONT_SCALE_PROPERTY));
  return Number.isFinite(value) && value > 0 ? value : 1;
}
