import type { WebViewController } from '../bridge/types';
import type { FcmTokenCache } from '../push/tokenCache';
import { registerHolderHandlers } from './bridgeHandlers';

export interface Subscription {
  remove(): void;
}

/**
 * The app-wide holder of the current web view controller. Setting a controller registers
 * "getFCMToken" on it and notifies the listeners.
 */
export class WebViewControllerProvider {
  private current: WebViewController | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly tokenCache: FcmTokenCache) {}

  get controller(): WebViewController | null {
    return this.current;
  }

  set controller(controller: WebViewController) {
    this.current = controller;
    registerHolderHandlers(controller, this.tokenCache, () => this.current);
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): Subscription {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  dispose(): void {
    this.listeners.clear();
  }
}
