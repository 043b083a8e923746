/** Requests the browser preview's device panel makes of the app; a phone makes none. */
export interface PreviewRequests {
  /**
   * `run` answers the panel's request to deliver the messaging token again; the latest
   * registration (the current web host) is the one asked.
   */
  onTokenDeliveryRequest(run: () => void): void;
}
