/** What the build (or the preview) tells the app about the web application. */
export interface BuildSettings {
  /** Scheme, host and optional port of the web application, e.g. "https://app.example.com". */
  appOrigin: string;
  /** Further origins whose documents may use the bridge. */
  extraOrigins: readonly string[];
  /** A development build: web view debugging on. */
  debugBuild: boolean;
}
