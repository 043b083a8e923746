/** The push operations the web host starts after its first frame. */
export interface PushOperations {
  /** Reads the notification permission and asks once when it is not granted. */
  requestNotificationPermission(): Promise<void>;
  /** Channel, background entry, token, foreground listener, each step after the one before. */
  setupFCM(): Promise<void>;
}
