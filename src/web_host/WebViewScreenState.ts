import { callPageCallback } from '../bridge/pageCallbacks';
import type { InlineDocument, WebViewController } from '../bridge/types';
import type { AppLifecycleState } from '../platform/lifecycle.types';
import type { AppLinkRouter } from './appLinkRouter';
import type { ReadOfflinePage } from './offlinePage.types';

/** The app-wide holder the web host hands each new controller to. */
export interface ControllerHolder {
  controller: WebViewController | null;
}

/** The push operations the web host starts after its first frame, and feeds its events. */
export interface HostPushOperations {
  requestNotificationPermission(): Promise<void>;
  setupFCM(): Promise<void>;
  webViewCreated(): void;
  webViewGone(): void;
  pageLoaded(controller: WebViewController, appDocument: boolean): void;
  resumed(): void;
}

export interface WebViewScreenDeps {
  holder: ControllerHolder;
  /** The cached messaging token, if any: each load stop sends it to the page. */
  readToken(): string | null;
  /** Registers the web host's own bridge handlers on a new controller. */
  attachBridge(controller: WebViewController): void;
  readOfflinePage: ReadOfflinePage;
  /** Whether a main document at this address is one of the web application's (allowed origins). */
  isAppDocument(url: string | null): boolean;
  /** Built once the state exists, so the push operations can reach `webViewController`. */
  createPush(state: WebViewScreenState): HostPushOperations;
  reportUncaught(failure: unknown): void;
  requestRebuild(): void;
  /** Where each new web view starts (a link that waits); null: the production address. */
  startUrl?(): string | null;
  /** The links that reach the app, told what becomes of the web view's pages. */
  links?: Pick<AppLinkRouter, 'pageLoaded' | 'loadFailed' | 'viewGone' | 'resumed'>;
  /** Milliseconds of the wall clock, for counting restarts. */
  now(): number;
}

/** At most this many new views within RESTART_WINDOW_MS for renderers that ended. */
export const RESTART_LIMIT = 3;
export const RESTART_WINDOW_MS = 60_000;

/** The packaged offline page as an inline document, as a main-frame load error shows it. */
function offlineDocument(html: string): InlineDocument {
  return { data: html, mimeType: 'text/html', encoding: 'utf-8', baseUrl: 'about:blank' };
}

/** The web host's state and its reactions to engine, lifecycle and frame events. */
export class WebViewScreenState {
  webViewController: WebViewController | null = null;
  isLoading = true;
  /** Names the web view on screen; a new value mounts a new one. */
  webViewKey = 0;
  /** Where the web view on screen started; null: the production address. */
  startUrl: string | null;
  private readonly push: HostPushOperations;
  /** Controllers of views whose renderer is gone: nothing they report counts any more. */
  private readonly gone = new WeakSet<WebViewController>();
  /** The app is out of sight (a screen starts in sight). */
  private inBackground = false;
  /** A view died in the background: the new one comes with the return to the foreground. */
  private restartOnResume = false;
  /** The offline page is being read for the next view, which waits for it. */
  private readingStartDocument = false;
  /** When the last new views for ended renderers were made, oldest first. */
  private readonly restarts: number[] = [];
  /**
   * What the next view shows instead of the start address: the offline page, once the page has
   * taken its renderer down too often (null: the start address).
   */
  startDocument: InlineDocument | null = null;

  constructor(private readonly deps: WebViewScreenDeps) {
    this.push = deps.createPush(this);
    this.startUrl = deps.startUrl?.() ?? null;
  }

  /**
   * False while the next view waits, for the return to the foreground or for the offline page
   * it is to show: there is none.
   */
  get showsWebView(): boolean {
    return !this.restartOnResume && !this.readingStartDocument;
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
    this.deps.attachBridge(controller);
    this.push.webViewCreated();
  }

  onLoadStop(controller: WebViewController, url: string | null): void {
    if (this.gone.has(controller)) return;
    this.isLoading = false;
    this.deps.requestRebuild();
    const token = this.deps.readToken();
    if (token !== null) callPageCallback(controller, 'receiveFcmToken', token);
    const appDocument = this.deps.isAppDocument(url);
    this.push.pageLoaded(controller, appDocument);
    this.deps.links?.pageLoaded(controller, appDocument);
  }

  /** A main-frame load error: the packaged offline page replaces the page. */
  async onLoadError(controller: WebViewController): Promise<void> {
    if (this.gone.has(controller)) return;
    this.deps.links?.loadFailed();
    const html = await this.deps.readOfflinePage();
    controller.loadData(offlineDocument(html));
  }

  /**
   * The web view's renderer crashed or was ended by the system. The engine keeps the app
   * running with a dead view, so the screen starts over as the app would at a start: a new web
   * view at the start address, attached like the first, under the overlay until it loads. A
   * page that takes its renderer down at every load would have the app start over without
   * end: past RESTART_LIMIT new views within RESTART_WINDOW_MS the new view shows the offline
   * page instead, which comes back to the start address by its own checks.
   */
  onRenderProcessGone(controller: WebViewController): void {
    if (this.gone.has(controller) || controller !== this.webViewController) return;
    this.gone.add(controller);
    // Nothing that waits for a page (a tapped notification) may go into the dead one.
    this.push.webViewGone();
    this.deps.links?.viewGone();
    this.isLoading = true;
    const now = this.deps.now();
    while (this.restarts.length > 0 && now - (this.restarts[0] ?? now) >= RESTART_WINDOW_MS) {
      this.restarts.shift();
    }
    if (this.restarts.length < RESTART_LIMIT) {
      this.restarts.push(now);
      this.startDocument = null;
      this.startNewView();
      return;
    }
    // The dead view goes at once; the new one waits for the page it is to show.
    this.readingStartDocument = true;
    this.deps.requestRebuild();
    this.deps
      .readOfflinePage()
      .then(
        (html) => {
          this.startDocument = offlineDocument(html);
        },
        (failure: unknown) => {
          this.startDocument = null;
          this.deps.reportUncaught(failure);
        },
      )
      .finally(() => {
        this.readingStartDocument = false;
        this.startNewView();
      });
  }

  private startNewView(): void {
    // In the background a start would wait for the user too; a page loaded there now would
    // compete for the memory the system has just taken back (the camera app in front, say).
    // The dead view goes at once either way.
    if (this.inBackground) this.restartOnResume = true;
    else this.newWebView();
    this.deps.requestRebuild();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'inactive') this.inBackground = state !== 'resumed';
    if (state !== 'resumed') return;
    if (this.restartOnResume) {
      this.restartOnResume = false;
      this.newWebView();
      this.deps.requestRebuild();
    } else if (this.webViewController !== null && !this.gone.has(this.webViewController)) {
      callPageCallback(this.webViewController, 'onFlutterResume');
    }
    this.push.resumed();
    this.deps.links?.resumed();
  }

  private newWebView(): void {
    this.webViewKey += 1;
    if (this.startDocument === null) {
      this.startUrl = this.deps.startUrl?.() ?? null;
    } else {
      // A view that starts with the offline page: a link waits for its way back.
      this.startUrl = null;
      this.deps.links?.loadFailed();
    }
  }
}
