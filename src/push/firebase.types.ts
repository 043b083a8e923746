/** The Firebase default app, configured from the Android app's own resources. */
export interface FirebaseAppService {
  /** Resolves once the default app ("[DEFAULT]") is ready; rejects when it cannot be. */
  initializeDefaultApp(): Promise<void>;
}
