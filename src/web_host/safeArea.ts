import { toJsonText } from '../bridge/json';

/** Insets in logical pixels (CSS pixels in the page), as react-native-safe-area-context gives them. */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The page's own properties, one a side; docs/bridge.md tells web developers how to use them. */
export const SAFE_AREA_PROPERTIES = {
  top: '--casca-safe-area-inset-top',
  right: '--casca-safe-area-inset-right',
  bottom: '--casca-safe-area-inset-bottom',
  left: '--casca-safe-area-inset-left',
} as const;

/**
 * How the window's insets are shared between the shell and the page. The window is drawn edge
 * to edge: the page stays under the transparent status bar, as it always was, and lays out its
 * top itself; the navigation bar and side cut-outs take taps from the page, so the shell keeps
 * the page out of them.
 */
export function shareInsets(window: Insets): { shell: Insets; page: Insets } {
  const whole = (value: number) => Math.max(0, Math.round(value));
  return {
    shell: {
      top: 0,
      right: whole(window.right),
      bottom: whole(window.bottom),
      left: whole(window.left),
    },
    page: { top: whole(window.top), right: 0, bottom: 0, left: 0 },
  };
}

/** Sets the page's inset properties on its root element; run again on every change and load. */
export function safeAreaScript(page: Insets): string {
  const sides = (Object.keys(SAFE_AREA_PROPERTIES) as (keyof Insets)[]).map(
    (side) => [SAFE_AREA_PROPERTIES[side], `${page[side]}px`] as const,
  );
  return `(function () {
var root = document.documentElement;
if (!root) return;
var sides = ${toJsonText(sides.map(([name, value]) => [name, value]))};
for (var i = 0; i < sides.length; i++) root.style.setProperty(sides[i][0], sides[i][1]);
})();`;
}

/** The message the theme probe sends back: `{"cascaThemeColor": <text or null>}`. */
const THEME_KEY = 'cascaThemeColor';

/** The page's `theme-color` (the first whose media applies), as a script expression. */
const THEME_COLOR = `(function () {
  var metas = document.querySelectorAll('meta[name="theme-color"]');
  for (var i = 0; i < metas.length; i++) {
    var media = metas[i].getAttribute('media');
    if (!media || window.matchMedia(media).matches) return metas[i].getAttribute('content');
  }
  return null;
})()`;

/** Asks the page for its `theme-color`, answered as a message of the app's channel. */
export const themeColorProbeScript = `(function () {
var post = window.ReactNativeWebView;
if (!post || typeof post.postMessage !== 'function') return;
post.postMessage(JSON.stringify({ ${THEME_KEY}: ${THEME_COLOR} }));
})();`;

/** page → shell (preview only): the frame's document's `theme-color` ({ color }). */
export const THEME_COLOR_MESSAGE = 'casca:theme-color';

/** The preview's probe: the frame's document answers the shell's window. */
export function frameThemeColorProbeScript(shellOrigin: string): string {
  return `window.parent.postMessage({ type: ${toJsonText(THEME_COLOR_MESSAGE)}, color: ${THEME_COLOR} }, ${toJsonText(shellOrigin)});`;
}

// Every message of the page is tried against it: written once.
const THEME_MESSAGE_START = `{"${THEME_KEY}"`;

/** The probe's answer: the colour text (null: none), or undefined for any other message. */
export function readThemeColorMessage(data: unknown): string | null | undefined {
  if (typeof data !== 'string' || !data.startsWith(THEME_MESSAGE_START)) return undefined;
  try {
    const parsed: unknown = JSON.parse(data);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const color = (parsed as Record<string, unknown>)[THEME_KEY];
    if (color === null) return null;
    return typeof color === 'string' ? color.slice(0, 100) : undefined;
  } catch {
    return undefined;
  }
}

/** An sRGB colour as red, green, blue (0-255), from #rgb, #rrggbb (alpha ignored) or rgb(). */
function parseColor(text: string): [number, number, number] | null {
  const value = text.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(value)?.[1];
  if (hex) {
    const full = hex.length <= 4 ? [...hex].map((digit) => digit + digit).join('') : hex;
    return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16)) as [number, number, number];
  }
  const rgb = /^rgba?\(\s*(\d{1,3})[\s,]+(\d{1,3})[\s,]+(\d{1,3})/.exec(value);
  if (rgb)
    return [rgb[1], rgb[2], rgb[3]].map((part) => Math.min(255, Number(part))) as [
      number,
      number,
      number,
    ];
  const named: Record<string, [number, number, number]> = {
    white: [255, 255, 255],
    black: [0, 0, 0],
  };
  return named[value] ?? null;
}

/** WCAG relative luminance of an sRGB colour. */
function luminance([r, g, b]: [number, number, number]): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * The status bar icons over the page: light over a dark `theme-color`, dark otherwise (the
 * loading screen, and most pages, are light; a colour we cannot read counts as light).
 */
export function statusBarStyleFor(themeColor: string | null): 'dark-content' | 'light-content' {
  const color = themeColor === null ? null : parseColor(themeColor);
  if (color === null) return 'dark-content';
  // Where white icons contrast better than black ones (WCAG contrast ratio).
  const l = luminance(color);
  return 1.05 / (l + 0.05) > (l + 0.05) / 0.05 ? 'light-content' : 'dark-content';
}
