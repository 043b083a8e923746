/**
 * Sign-in pages that refuse to run inside a web view (Google answers `disallowed_useragent`,
 * Facebook refuses embedded browsers): a tapped main-frame navigation to one of them opens in a
 * browser tab instead, and the provider's redirect back to the web application comes home as an
 * App Link (see AppLinkRouter).
 *
 * A prefix is an https address (or http on this machine, for a local test provider); `*` stands for one path segment or part of one
 * (`https://www.facebook.com/*\/dialog/oauth` takes the versioned paths). The address is
 * compared after URL parsing, so `https://accounts.google.com.evil.example/…` or a user name
 * before the host never matches a prefix of accounts.google.com.
 */
export interface SignInPages {
  /** Whether an address is one of the sign-in pages that open in a browser tab. */
  matches(url: string): boolean;
}

interface Prefix {
  origin: string;
  path: RegExp;
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Plain http only on this machine: a local test provider of the preview. */
function secure(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
}

function parsePrefix(raw: string): Prefix | null {
  let url: URL;
  try {
    url = new URL(raw.replace(/\*/g, '__casca_any__'));
  } catch {
    return null;
  }
  if (!secure(url) || url.username !== '' || url.password !== '') return null;
  const path = escape(url.pathname + url.search).replace(/__casca_any__/g, '[^/?#]*');
  return { origin: url.origin, path: new RegExp(`^${path}`) };
}

/** The matcher for a list of prefixes; entries that are not https prefixes are left out. */
export function createSignInPages(prefixes: readonly string[]): SignInPages {
  // Parsed at the first navigation asked about, not at start: URL parsing and the patterns' regular
  // expressions cost a third of a millisecond on Hermes, before the first frame.
  let parsed: Prefix[] | null = null;
  return {
    matches(raw) {
      parsed ??= prefixes.map(parsePrefix).filter((p): p is Prefix => p !== null);
      if (parsed.length === 0) return false;
      let url: URL;
      try {
        url = new URL(raw);
      } catch {
        return false;
      }
      if (!secure(url)) return false;
      const rest = url.pathname + url.search;
      return parsed.some((p) => p.origin === url.origin && p.path.test(rest));
    },
  };
}
