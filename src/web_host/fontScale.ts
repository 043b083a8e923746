import { originCondition } from '../bridge/pageCallbacks';

/**
 * The CSS custom property on the page's root element that holds the user's font scale (1 at
 * the system's default size, 2 at double size). The web view's text zoom stays at 100 %, so a
 * page that wants to follow the setting sizes its text with it: `calc(1rem * var(...))`.
 */
export const FONT_SCALE_PROPERTY = '--casca-font-scale';

/** A scale the page can use as it is: finite and positive, three decimals at most. */
export function pageFontScale(scale: number): number {
  return Number.isFinite(scale) && scale > 0 ? Math.round(scale * 1000) / 1000 : 1;
}

/**
 * Writes the font scale into the page: at the start of each load (the root element may not be
 * there yet, so again when the document is read), and whenever the setting changes. Only a
 * document of an allowed origin gets it.
 */
export function fontScaleScript(scale: number, origins: readonly string[]): string {
  const value = JSON.stringify(String(pageFontScale(scale)));
  const property = JSON.stringify(FONT_SCALE_PROPERTY);
  return `if (${originCondition(origins)}) {
  (function () {
    var write = function () {
      var root = document.documentElement;
      if (!root) return false;
      root.style.setProperty(${property}, ${value});
      return true;
    };
    if (!write()) document.addEventListener('DOMContentLoaded', write, { once: true });
  })();
}`;
}
