/** Decides which documents may use the bridge and receive data-carrying callbacks. */
export interface OriginPolicy {
  isAllowed(url: string | null | undefined): boolean;
  /** The allowed origins, for the guards that run inside the page. */
  readonly origins: readonly string[];
}

let lastUrl = '';
let lastOrigin: string | null = null;

// https, a lower-case host of letters, digits and hyphens (its last label apart), a port without
// leading zeros, then the end or the path, query or fragment (which never change the origin).
const PLAIN = /^https:\/\/((?:[a-z\d-]+\.)*([a-z\d-]+))(:[1-9]\d{0,4})?(?:[/?#]|$)/;

/**
 * The origin of an address in the plain form the app's own addresses have, read without the URL
 * parser (the start reads a few, and the parser's polyfill costs more than they do); undefined
 * for every other form, which the parser decides.
 */
export function plainOrigin(url: string): string | undefined {
  const parts = PLAIN.exec(url);
  if (!parts) return undefined;
  const host = parts[1]!;
  const port = parts[3] ?? '';
  // A last label that starts with a digit (or a hyphen) may make an IPv4 address; xn-- is an IDN.
  if (host.includes('xn--') || parts[2]!.charCodeAt(0) <= 57 || Number(port.slice(1)) > 65535) {
    return undefined;
  }
  return `https://${host}${port === ':443' ? '' : port}`;
}

/** The origin of a URL, or null when it has none (about:blank, data:, malformed text). */
export function originOf(url: string | null | undefined): string | null {
  if (!url) return null;
  // Every bridge call asks about the same sender a few times: parse it once.
  if (url === lastUrl) return lastOrigin;
  let origin: string | null | undefined = plainOrigin(url);
  if (origin === undefined) {
    try {
      origin = new URL(url).origin;
      if (origin === 'null') origin = null;
    } catch {
      origin = null;
    }
  }
  lastUrl = url;
  lastOrigin = origin;
  return origin;
}

/** Allows the origin of the web application's address plus the extra origins of the build. */
export function createOriginPolicy(appUrl: string, extraOrigins: readonly string[]): OriginPolicy {
  const allowed = new Set<string>();
  for (const url of [appUrl, ...extraOrigins]) {
    const origin = originOf(url);
    if (origin) allowed.add(origin);
  }
  return {
    origins: [...allowed],
    isAllowed(url) {
      const origin = originOf(url);
      return origin !== null && allowed.has(origin);
    },
  };
}
