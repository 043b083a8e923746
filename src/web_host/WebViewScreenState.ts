import type { WebViewControllerProvider } from '../app/WebViewControllerProvider';
import { attachBridge, type BridgeServices } from '../bridge/attachment';
import { callPageCallback } from '../bridge/pageCallbacks';
import type { WebViewController } from '../bridge/types';
import type { AppLifecycleState } from '../platform/lifecycle.types';
import type { ReadOfflinePage } from '../platform/offlinePage.types';
import type { FcmTokenCache } from '../push/tokenCache';
import type { PushOperations } from '../push/types';

export interface WebViewScreenDeps {
  holder: WebViewControllerProvider;
  tokenCache: FcmTokenCache;
  bridge: BridgeServices;
  readOfflinePage: ReadOfflinePage;
  /** Built once the state exists, so the push operations can reach `webViewController`. */
  createPush(state: WebViewScreenState): PushOperations;
  reportUncaught(failure: unknown): void;
  requestRebuild(): void;
}

/** The web host's state and its reactions to engine, lifecycle and frame events. */
export class WebViewScreenState {
  webViewController: WebViewController | null = null;
  isLoading = true;
  private readonly push: PushOperations;

  constructor(private readonly deps: WebViewScreenDeps) {
    this.push = deps.createPush(this);
  }

  /** After the first frame: both push operations start, neither awaited. */
  onFirstFrame(): void {
    this.push.requestNotificationPermission().catch(this.deps.reportUncaught);
    this.push.setupFCM().catch(this.deps.reportUncaught);
  }

  /** The bridge attachment for a new web view. */
  onWebViewCreated(controller: WebViewController): void {
    this.webViewController = controller;
    this.deps.holder.controller = controller;
    attachBridge(controller, this.deps.bridge);
  }

  onLoadStop(controller: WebViewController): void {
    this.isLoading = false;
    this.deps.requestRebuild();
    const token = this.deps.tokenCache.get();
    if (token !== null) callPageCallback(controller, 'receiveFcmToken', token);
  }

  /** A main-frame load error: the packaged offline page replaces the page. */
  async onLoadError(controller: WebViewController): Promise<void> {
    const html = await this.deps.readOfflinePage();
    controller.loadData({
      data: html,
      mimeType: 'text/html',
      encoding: 'utf-8',
      baseUrl: 'about:blank',
      historyUrl: 'about:blank',
    });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed' && this.webViewController !== null) {
      callPageCallback(this.webViewController, 'onFlutterResume');
    }
  }
}
