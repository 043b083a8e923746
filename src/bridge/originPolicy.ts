/** Decides which documents may use the bridge and receive data-carrying callbacks. */
export interface OriginPolicy {
  isAllowed(url: string | null | undefined): boolean;
  /** The allowed origins, for the guards that run inside the page. */
  readonly origins: readonly string[];
}

let lastUrl = '';
let lastOrigin: string | null = null;

/** The origin of a URL, or null when it has none (about:blank, data:, malformed text). */
export function originOf(url: string | null | undefined): string | null {
  if (!url) return null;
  // Every bridge call asks about the same sender a few times: parse it once.
  if (url === lastUrl) return lastOrigin;
  let origin: string | null;
  try {
    origin = new URL(url).origin;
    if (origin === 'null') origin = null;
  } catch {
    origin = null;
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
