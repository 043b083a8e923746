import type { SignInPages } from './signInPages';

/**
 * What the web host does with a navigation the page starts (a link, a form, a script, a
 * redirect, a window request):
 *
 * - `load`: it loads where it started, in the main frame or in the frame that asked (http,
 *   https, and the empty documents of frames);
 * - `open`: the address goes to the system (dialler, mail, maps, store, another app); when no
 *   app takes it and there is an http(s) `fallbackUrl`, that loads in the main frame instead;
 * - `replace`: this address does not load, `url` loads in the main frame instead (the fallback
 *   of an intent that names nothing we hand on, or that may not open an app now);
 * - `block`: nothing happens (local files, content providers, `javascript:` addresses, unsafe
 *   intents and every scheme not named here).
 *
 * A refused address never loads while JavaScript answers within the library's 250 ms
 * (docs/libraries.md, react-native-webview).
 */
export type NavigationDecision =
  | { action: 'load' }
  | { action: 'open'; url: string; fallbackUrl: string | null }
  | { action: 'replace'; url: string }
  | { action: 'block' };

/**
 * Who asks: Chromium's WebView says whether the navigation is the main frame's, whether a user
 * gesture (a tap) started it and whether it is a server redirect (WebResourceRequest
 * isForMainFrame, hasGesture and isRedirect, which our react-native-webview patch forwards).
 * A redirect hop never has the gesture, whatever started it.
 */
export interface NavigationRequest {
  url: string;
  isTopFrame: boolean;
  hasGesture: boolean;
  isRedirect: boolean;
}

/**
 * A server download the engine asks about (our patch): the file's address and the main
 * document's. The frame that started it is not known.
 */
export interface DownloadRequest {
  url: string;
  mainDocumentUrl: string | null;
}

/** A request for a new window (`target=_blank`, `window.open`): no frame is known. */
export interface WindowRequest {
  url: string;
  hasGesture: boolean;
}

const LOAD_SCHEMES = new Set(['http', 'https']);
/** Empty documents of frames; the library lets about:blank through by default as well. */
const LOAD_ADDRESSES = new Set(['about:blank', 'about:srcdoc']);
const SYSTEM_SCHEMES = new Set(['tel', 'mailto', 'sms', 'geo', 'whatsapp', 'market']);
/**
 * Never loaded, never handed on, also not as the target of an intent: local files and content
 * providers, script and in-memory documents (data:, blob:, filesystem:) and the browser's own
 * pages (Chromium's ExternalNavigationHandler refuses about:, chrome:, chrome-native:,
 * devtools:, content: and file: targets in intents too).
 */
const NEVER_SCHEMES = new Set([
  'file',
  'content',
  'javascript',
  'intent',
  'data',
  'blob',
  'filesystem',
  'about',
  'chrome',
  'chrome-native',
  'devtools',
]);

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const VIEW_ACTION = 'android.intent.action.VIEW';

const load: NavigationDecision = { action: 'load' };
const block: NavigationDecision = { action: 'block' };

function schemeOf(url: string): string | null {
  const match = SCHEME.exec(url);
  return match === null ? null : (match[1] ?? '').toLowerCase();
}

function httpUrl(raw: string | undefined): string | null {
  if (raw === undefined) return null;
  try {
    const url = new URL(raw);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

function decodePart(raw: string): string | null {
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

/**
 * An `intent:` address in Android's form, `intent:<data>#Intent;key=value;…;end`. Only its
 * safe form is followed: no explicit component and no selector (which could reach any
 * activity of any app, ours included), no action but VIEW, and a target scheme that is not
 * one we refuse. It is handed on as the plain address it stands for, `<scheme>:<data>`,
 * which the system opens with a VIEW intent like any link.
 */
function decideIntent(url: string): NavigationDecision {
  const marker = url.indexOf('#Intent;');
  if (marker < 0 || !url.endsWith(';end')) return block;
  const data = url.slice('intent:'.length, marker);
  const fields = new Map<string, string>();
  for (const part of url.slice(marker + '#Intent;'.length, -';end'.length).split(';')) {
    if (part === '') continue;
    const equals = part.indexOf('=');
    if (equals < 0) {
      // "SEL" opens the selector's fields; any other bare word is malformed.
      return block;
    }
    const value = decodePart(part.slice(equals + 1));
    if (value === null) return block;
    fields.set(part.slice(0, equals), value);
  }
  if (fields.has('component')) return block;

  const fallbackUrl = httpUrl(fields.get('S.browser_fallback_url'));
  const action = fields.get('action');
  const scheme = fields.get('scheme')?.toLowerCase();
  const usable =
    (action === undefined || action === VIEW_ACTION) &&
    scheme !== undefined &&
    /^[a-z][a-z0-9+.-]*$/.test(scheme) &&
    !NEVER_SCHEMES.has(scheme) &&
    data !== '';
  if (usable) return { action: 'open', url: `${scheme}:${data}`, fallbackUrl };
  // As Chromium's handleFallbackUrl: a target it will not hand on still loads its http(s)
  // fallback.
  return fallbackUrl === null ? block : { action: 'replace', url: fallbackUrl };
}

/** What an address stands for, whoever asks: the same for links, redirects and windows. */
export function decideTarget(url: string): NavigationDecision {
  const scheme = schemeOf(url);
  if (scheme === null) return block;
  if (LOAD_SCHEMES.has(scheme)) return load;
  if (scheme === 'about') return LOAD_ADDRESSES.has(url.toLowerCase()) ? load : block;
  if (SYSTEM_SCHEMES.has(scheme)) return { action: 'open', url, fallbackUrl: null };
  if (scheme === 'intent') return decideIntent(url);
  return block;
}

/**
 * The decision for one navigation, by its address, its frame and its tap:
 *
 * - a frame inside the page loads http(s) and empty documents in itself and nothing else: it
 *   never opens another app and never loads anything in the main frame (an ad's intent
 *   fallback would otherwise fill the screen with a page of its choosing);
 * - the main frame opens another app only in a tapped chain (`hasGesture` here is the chain's,
 *   see NavigationRouter). Chromium's ExternalNavigationHandler launches no app for a
 *   navigation chain the page started without a user gesture
 *   (navigationChainBlocksExternalNavigation: REQUIRES_PROMPT, it asks the user first); the app
 *   has no such prompt, so nothing opens. An intent's http(s) fallback then loads in the main
 *   frame, as Chromium navigates the tab to it: the page could have gone there itself.
 */
function decideNavigation(request: Omit<NavigationRequest, 'isRedirect'>): NavigationDecision {
  const target = decideTarget(request.url);
  if (target.action === 'load') return target;
  if (!request.isTopFrame) return block;
  if (target.action === 'open' && !request.hasGesture) {
    return target.fallbackUrl === null ? block : { action: 'replace', url: target.fallbackUrl };
  }
  return target;
}

/** What following a decision needs of the platform. */
export interface NavigationPorts {
  /** Hands an address to the system; fails when no app takes it. */
  openExternal(url: string): Promise<unknown>;
  /** Loads an address in the web view's main frame, as a navigation of the page. */
  loadInView(url: string): void;
  /** Sign-in pages that refuse web views, and the browser tab they open in instead. */
  signIn?: SignInRoute;
}

export interface SignInRoute {
  pages: SignInPages;
  open(url: string): void;
}

/**
 * A tapped navigation of the main frame to a sign-in page that refuses web views opens in a
 * browser tab; the page stays as it was. Without a tap the page loads where it asked, as
 * before: a tab that opens by itself would be a popup any page could raise.
 */
function routedToSignIn(request: NavigationRequest, ports: NavigationPorts): boolean {
  const { signIn } = ports;
  if (signIn === undefined || !request.isTopFrame || !request.hasGesture) return false;
  if (!signIn.pages.matches(request.url)) return false;
  signIn.open(request.url);
  return true;
}

/**
 * Follows the decision for a navigation and says whether it goes ahead where it started.
 * Answers at once: the engine holds the navigation until it hears back.
 */
export function routeNavigation(request: NavigationRequest, ports: NavigationPorts): boolean {
  if (routedToSignIn(request, ports)) return false;
  return follow(decideNavigation(request), ports);
}

function follow(decision: NavigationDecision, ports: NavigationPorts): boolean {
  switch (decision.action) {
    case 'load':
      return true;
    case 'replace':
      ports.loadInView(decision.url);
      return false;
    case 'open': {
      const { fallbackUrl } = decision;
      Promise.resolve()
        .then(() => ports.openExternal(decision.url))
        .catch(() => {
          if (fallbackUrl !== null) ports.loadInView(fallbackUrl);
        });
      return false;
    }
    case 'block':
      return false;
  }
}

/** How long a tap carries through the navigations it starts: Chrome's RedirectHandler's. */
export const TAP_CHAIN_MS = 15_000;

/**
 * The tap behind the main frame's current navigation chain, as Chrome's RedirectHandler keeps
 * it: server redirects and the page's own no-gesture navigations (a script's `location = …`, a
 * meta refresh) that follow a tap within 15 s belong to the tapped chain. A chain hands at most
 * one address to another app; after that its later hops count as untapped.
 */
class TapChain {
  private tappedAt: number | null = null;

  constructor(private readonly now: () => number) {}

  /** A tap (or a tapped window request) starts a new chain. */
  tap(): void {
    this.tappedAt = this.now();
  }

  /** Whether this main-frame navigation counts as tapped; a tapped one starts a chain. */
  carries(request: NavigationRequest): boolean {
    if (request.hasGesture && !request.isRedirect) {
      this.tap();
      return true;
    }
    return this.tappedAt !== null && this.now() - this.tappedAt <= TAP_CHAIN_MS;
  }

  /** The chain handed an address to another app: it has spent its tap. */
  spend(): void {
    this.tappedAt = null;
  }
}

export interface NavigationRouterDeps {
  ports: NavigationPorts;
  /** Whether an address is of the web application (one of the bridge's allowed origins). */
  isAppAddress(url: string): boolean;
  now(): number;
}

/**
 * Routes one web view's navigations and window requests; keeps that view's tap chain, so a new
 * view (after a renderer is gone) starts without one.
 */
export class NavigationRouter {
  private readonly chain: TapChain;

  constructor(private readonly deps: NavigationRouterDeps) {
    this.chain = new TapChain(deps.now);
  }

  /** Says whether the navigation goes ahead where it started; answers at once. */
  navigation(request: NavigationRequest): boolean {
    // Frames keep their own rule (never an app, never the main frame): no chain there.
    if (!request.isTopFrame) return routeNavigation(request, this.deps.ports);
    const inChain = { ...request, hasGesture: this.chain.carries(request) };
    // A sign-in page reached through the tap's redirects opens in its tab, as one tapped.
    if (routedToSignIn(inChain, this.deps.ports)) {
      this.chain.spend();
      return false;
    }
    const decision = decideNavigation(inChain);
    if (decision.action === 'open') this.chain.spend();
    return follow(decision, this.deps.ports);
  }

  /**
   * Server downloads go ahead only while the main document is the web application's: the
   * DownloadManager fetches the file again with the web view's cookies for the file's host, so
   * a foreign page shown in the view could otherwise save a file of the app's server, with the
   * user's session, into Downloads. A frame inside the app's document is not told apart.
   */
  download(request: DownloadRequest): boolean {
    const scheme = schemeOf(request.url);
    return (
      scheme !== null &&
      LOAD_SCHEMES.has(scheme) &&
      request.mainDocumentUrl !== null &&
      this.deps.isAppAddress(request.mainDocumentUrl)
    );
  }

  /**
   * Pages get no second window, and the window names no frame, so it is held to the frame
   * rule: without a tap nothing happens; an app scheme or intent is refused, as in a frame; an
   * address of the web application loads in this view, keeping the tap for the navigation it
   * starts; a sign-in page opens in its tab, as a tapped link to it would; any other http(s)
   * address opens in the system's browser, never over the app.
   */
  window(request: WindowRequest): void {
    if (!request.hasGesture) return;
    const scheme = schemeOf(request.url);
    if (scheme === null || !LOAD_SCHEMES.has(scheme)) return;
    if (this.deps.isAppAddress(request.url)) {
      this.chain.tap();
      this.deps.ports.loadInView(request.url);
    } else if (
      !routedToSignIn(
        { url: request.url, isTopFrame: true, hasGesture: true, isRedirect: false },
        this.deps.ports,
      )
    ) {
      Promise.resolve()
        .then(() => this.deps.ports.openExternal(request.url))
        .catch(() => undefined);
    }
  }
}

/** What react-native-webview asks before a navigation, or (our patch) before a download. */
export interface EngineRequest {
  url: string;
  isTopFrame?: boolean;
  hasGesture?: boolean;
  isRedirect?: boolean;
  isDownload?: boolean;
  mainDocumentURL?: string;
}

/** Answers the engine's question: whether the navigation, or the download, may go ahead. */
export function answerEngine(router: NavigationRouter, event: EngineRequest): boolean {
  if (event.isDownload === true) {
    return router.download({ url: event.url, mainDocumentUrl: event.mainDocumentURL ?? null });
  }
  return router.navigation(fromEngineRequest(event));
}

/**
 * The request as react-native-webview reports it. Without our patch the event carries no flag:
 * it is then taken as a frame's, without a tap, the reading that opens nothing.
 */
export function fromEngineRequest(event: EngineRequest): NavigationRequest {
  return {
    url: event.url,
    isTopFrame: event.isTopFrame === true,
    hasGesture: event.hasGesture === true,
    isRedirect: event.isRedirect === true,
  };
}

/** A window request as our patch reports it; without the patch's flag, untapped. */
export function fromWindowEvent(event: {
  targetUrl: string;
  isUserGesture?: boolean;
}): WindowRequest {
  return { url: event.targetUrl, hasGesture: event.isUserGesture === true };
}
