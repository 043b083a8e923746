import type { WebViewController } from '../bridge/types';

/** The push operations of one web host, started after its first frame and fed its events. */
export interface PushOperations {
  /** Reads the notification permission and asks once when it is not granted. */
  requestNotificationPermission(): Promise<void>;
  /** Channel, background entry, listeners, token; and the tap that started the app, if any. */
  setupFCM(): Promise<void>;
  /** The web host has a new web view: taps wait for its first page. */
  webViewCreated(): void;
  /** The web view's renderer is gone: taps wait for the next web view's page. */
  webViewGone(): void;
  /** A page load stopped; `appDocument`: its document is of an allowed origin. */
  pageLoaded(controller: WebViewController, appDocument: boolean): void;
  /** The app returned to the foreground. */
  resumed(): void;
}
