/**
 * What the web host does with a navigation the page starts (a link, a form, a script, a
 * redirect, a window request):
 *
 * - `load`: it loads in the web view (http, https, and the empty documents of frames);
 * - `open`: the address goes to the system (dialler, mail, maps, store, another app); when no
 *   app takes it and there is an http(s) `fallbackUrl`, that loads in the web view instead;
 * - `replace`: this address does not load, `url` loads in the web view instead (the fallback
 *   of an intent that names nothing we can hand on);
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

const LOAD_SCHEMES = new Set(['http', 'https']);
/** Empty documents of frames; the library lets about:blank through by default as well. */
const LOAD_ADDRESSES = new Set(['about:blank', 'about:srcdoc']);
const SYSTEM_SCHEMES = new Set(['tel', 'mailto', 'sms', 'geo', 'whatsapp', 'market']);
/** Never loaded, never handed on, also not as the target of an intent. */
const NEVER_SCHEMES = new Set(['file', 'content', 'javascript', 'intent']);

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
export function decideIntent(url: string): NavigationDecision {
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
  return fallbackUrl === null ? block : { action: 'replace', url: fallbackUrl };
}

/** The decision for one navigation; the same for links, redirects and window requests. */
export function decideNavigation(url: string): NavigationDecision {
  const scheme = schemeOf(url);
  if (scheme === null) return block;
  if (LOAD_SCHEMES.has(scheme)) return load;
  if (scheme === 'about') return LOAD_ADDRESSES.has(url.toLowerCase()) ? load : block;
  if (SYSTEM_SCHEMES.has(scheme)) return { action: 'open', url, fallbackUrl: null };
  if (scheme === 'intent') return decideIntent(url);
  return block;
}

/** What following a decision needs of the platform. */
export interface NavigationPorts {
  /** Hands an address to the system; fails when no app takes it. */
  openExternal(url: string): Promise<unknown>;
  /** Loads an address in the web view's main frame, as a navigation of the page. */
  loadInView(url: string): void;
}

/**
 * Follows the decision for a navigation and says whether it goes ahead where it started.
 * Answers at once: the engine holds the navigation until it hears back.
 */
export function routeNavigation(url: string, ports: NavigationPorts): boolean {
  const decision = decideNavigation(url);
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
 * no second window, so its address is routed like a navigation and, where that would load,
 * loads in the same web view.
 */
export function routeWindowRequest(url: string, ports: NavigationPorts): void {
  if (routeNavigation(url, ports)) ports.loadInView(url);
}
