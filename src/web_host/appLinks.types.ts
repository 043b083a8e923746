import type { Subscription } from '../platform/lifecycle.types';

/**
 * Addresses the system hands the app: a verified App Link tapped in another app (a chat, an
 * e-mail), or the web application's own sign-in callback coming back from a browser tab.
 */
export interface AppLinkSource {
  /** The address that started the app, read once at start; null when it was started without. */
  initialLink(): Promise<string | null>;
  /** Addresses that reach the running app. */
  onLink(listener: (url: string) => void): Subscription;
}

/** A browser tab for sign-in pages that refuse web views. */
export interface SignInTab {
  /** Opens the address in a tab over the app; fails when no browser can show it. */
  open(url: string): Promise<void>;
}
