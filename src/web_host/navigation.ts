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
 * Who asks: Chromium's WebView says whether the navigation is the main frame's and whether a
 * user gesture (a tap) started it, redirects included (WebResourceRequest.isForMainFrame and
 * hasGesture, which our react-native-webview patch forwards).
 */
export interface NavigationRequest {
  url: string;
  isTopFrame: boolean;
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
 * - the main frame opens another app only after a tap. Chromium's ExternalNavigationHandler
 *   launches no app for a navigation chain the page started without a user gesture
 *   (navigationChainBlocksExternalNavigation: REQUIRES_PROMPT, it asks the user first); the app
 *   has no such prompt, so nothing opens. An intent's http(s) fallback then loads in the main
 *   frame, as Chromium navigates the tab to it: the page could have gone there itself.
 */
function decideNavigation(request: NavigationRequest): NavigationDecision {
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
  const decision = decideNavigation(request);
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

/**
 * A request for a new window (a `target=_blank` link, `window.open` after a tap): pages get
 * no second window, so its address is routed like a tapped navigation of the main frame and,
 * where that would load, loads in the same web view. With javaScriptCanOpenWindowsAutomatically
 * off, Chromium opens no window without a user gesture; the request names no frame.
 */
export function routeWindowRequest(url: string, ports: NavigationPorts): void {
  if (routeNavigation({ url, isTopFrame: true, hasGesture: true }, ports)) ports.loadInView(url);
}

/**
 * The request as react-native-webview reports it. Without our patch the event carries neither
 * flag: it is then taken as a frame's, without a tap, the reading that opens nothing.
 */
export function fromEngineRequest(event: {
  url: string;
  isTopFrame?: boolean;
  hasGesture?: boolean;
}): NavigationRequest {
  return {
    url: event.url,
    isTopFrame: event.isTopFrame === true,
    hasGesture: event.hasGesture === true,
  };
}
