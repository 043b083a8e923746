import { toJsonText } from '../bridge/json';
import { originCondition } from '../bridge/pageCallbacks';
import type { WebViewController } from '../bridge/types';

export interface AppLinkRouterDeps {
  /** Whether an address is of the web application (one of the bridge's allowed origins). */
  isAppAddress(url: string): boolean;
  /** The allowed origins, for the guard that runs in the page. */
  origins: readonly string[];
  /** Hands an address to the system browser. */
  openExternal(url: string): Promise<unknown>;
  reportUncaught(failure: unknown): void;
}

interface Link {
  url: string;
  /** A sign-in callback: it loads in the web view, whatever the page would route itself. */
  load: boolean;
}

function httpAddress(raw: string): string | null {
  try {
    const url = new URL(raw);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * The script that hands a link to the page. A document of the web application that defines
 * `window.onAppLinkOpened(url)` routes itself (a single-page app keeps its state); any other
 * document is navigated to the link. The address may carry a one-time token (a password reset,
 * a sign-in code), so a foreign document never gets to call anything with it: it is only
 * navigated away, through `location.assign`, which page code cannot replace.
 */
export function appLinkScript(
  url: string,
  origins: readonly string[],
  routeInPage: boolean,
): string {
  const assign = `window.location.assign(${toJsonText(url)});`;
  if (!routeInPage) return assign;
  return [
    `if (${originCondition(origins)}) {`,
    'if (window.onAppLinkOpened) {',
    `window.onAppLinkOpened(${toJsonText(url)});`,
    '} else {',
    assign,
    '}',
    '} else {',
    assign,
    '}',
  ].join('\n');
}

/**
 * Where the links that reach the app go. A link to the web application opens in the web view
 * (or is handed to the page, see `appLinkScript`); one to any other address goes to the system
 * browser. A link never goes into a page that cannot take it: before the first page, under the
 * offline page or after the renderer is gone it waits, and acts once, when a page of the web
 * application has loaded — or a new web view starts at it. The newest link wins: a second link
 * while the first waits replaces it, as a second tap on a link in a browser would.
 */
export class AppLinkRouter {
  private waiting: Link | null = null;
  /** The web view was started or sent to this link, and has not stopped loading yet. */
  private starting: Link | null = null;
  /** The offline page is up: its own load stop is no page for a link. */
  private offline = false;
  private page: { controller: WebViewController; app: boolean } | null = null;
  /** A sign-in page is open in a browser tab: the next link is its callback. */
  private signInOpen = false;

  constructor(private readonly deps: AppLinkRouterDeps) {}

  /** A link from the system, at start or while the app runs. */
  receive(raw: string): void {
    const url = httpAddress(raw);
    if (url === null) return;
    if (!this.deps.isAppAddress(url)) {
      Promise.resolve()
        .then(() => this.deps.openExternal(url))
        .catch(this.deps.reportUncaught);
      return;
    }
    this.waiting = { url, load: this.signInOpen };
    this.signInOpen = false;
    this.flush();
  }

  /** Where a new web view starts: at the waiting link, if any, else at `fallback`. */
  startUrl(fallback: string): string {
    this.page = null;
    const link = this.waiting ?? this.starting;
    this.waiting = null;
    this.starting = link;
    return link?.url ?? fallback;
  }

  /** A page load stopped in the web view; `appDocument`: of an allowed origin. */
  pageLoaded(controller: WebViewController, appDocument: boolean): void {
    if (this.offline && !appDocument) return;
    this.offline = false;
    this.starting = null;
    this.page = { controller, app: appDocument };
    this.flush();
  }

  /** The main document could not be loaded (the offline page comes): links wait for its return. */
  loadFailed(): void {
    this.page = null;
    this.offline = true;
    this.waitAgain();
  }

  /** The web view's renderer is gone: links wait for the next web view. */
  viewGone(): void {
    this.page = null;
    this.offline = false;
    this.waitAgain();
  }

  /** A sign-in page opened in a browser tab. */
  signInStarted(): void {
    this.signInOpen = true;
  }

  /**
   * The app is in front again. Android delivers a link (onNewIntent) before the activity
   * resumes, so a tab closed without a callback is known by now: the user cancelled.
   */
  resumed(): void {
    this.signInOpen = false;
  }

  private waitAgain(): void {
    if (this.starting !== null && this.waiting === null) this.waiting = this.starting;
    this.starting = null;
  }

  private flush(): void {
    const { page, waiting } = this;
    if (page === null || waiting === null) return;
    this.waiting = null;
    const routeInPage = page.app && !waiting.load;
    // A navigation can fail (the network gone again): the link then waits behind the offline
    // page. A page that routes itself has taken it.
    if (!routeInPage) this.starting = waiting;
    page.controller.evaluateJavascript(appLinkScript(waiting.url, this.deps.origins, routeInPage));
  }
}
