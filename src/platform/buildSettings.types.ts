/** What the build (or the preview) tells the app about the web application. */
export interface BuildSettings {
  /** Scheme, host and optional port of the web application, e.g. "https://app.example.com". */
  appOrigin: string;
  /** Further origins whose documents may use the bridge. */
  extraOrigins: readonly string[];
  /**
   * Address prefixes of sign-in pages that refuse web views (`*`: part of a path segment); a
   * tapped navigation to one opens in a browser tab.
   */
  signInPrefixes: readonly string[];
  /** A development build: web view debugging on. */
  debugBuild: boolean;
}
