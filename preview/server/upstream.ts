/**
 * What the proxy does so that a real web application behaves behind `--app` as it does on its own
 * origin: its absolute addresses point at the preview, and failures to reach it are told plainly.
 */

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/** The WebSocket scheme that goes with a page's scheme: `ws:` beside http, `wss:` beside https. */
function socketScheme(protocol: string): string {
  return protocol === 'https:' ? 'wss:' : 'ws:';
}

/**
 * Every spelling of `origin` in a text with `scheme`, not followed by more host or port
 * characters (so `http://localhost:3000` does not match in `http://localhost:30001`): plain and
 * JSON-escaped (`http:\/\/…`), and, when `schemeless`, scheme-relative (`//host:port`).
 */
function originPattern(origin: string, scheme: string, schemeless: boolean): RegExp {
  const url = new URL(origin);
  const rest = escapeRegExp(`//${url.host}`);
  const prefix = escapeRegExp(scheme);
  const jsonRest = escapeRegExp(`\\/\\/${url.host}`);
  const relative = schemeless ? `|(?<=["'(=\\s])${rest}` : '';
  return new RegExp(`(${prefix}${rest}|${prefix}${jsonRest}${relative})(?![\\w.-]|:\\d)`, 'g');
}

/**
 * Points the target's absolute addresses in a document, script, style sheet or JSON at us, its
 * WebSocket addresses (`ws:` for an http target, `wss:` for https) at our tunnel.
 */
export function rewriteOriginInText(text: string, targetOrigin: string, ownOrigin: string): string {
  const target = new URL(targetOrigin);
  const own = new URL(ownOrigin);
  const ownSocket = `${socketScheme(own.protocol)}//${own.host}`;
  const escaped = (origin: string) => origin.replace(/\//g, '\\/');
  return text
    .replace(originPattern(targetOrigin, target.protocol, true), (match) => {
      if (match.startsWith('//')) return `//${own.host}`;
      return match.includes('\\/') ? escaped(ownOrigin) : ownOrigin;
    })
    .replace(originPattern(targetOrigin, socketScheme(target.protocol), false), (match) =>
      match.includes('\\/') ? escaped(ownSocket) : ownSocket,
    );
}

/** Bodies worth rewriting; anything else (images, fonts, downloads) passes untouched. */
export function isRewritableText(contentType: string | undefined): boolean {
  return /^(text\/(html|css|javascript)|application\/(javascript|x-javascript|json|[\w.+-]+\+json|manifest\+json)|image\/svg\+xml)\b/i.test(
    (contentType ?? '').trim(),
  );
}

/** A redirect to the target (absolute, any spelling of its origin) stays in the preview. */
export function rewriteLocation(location: string, targetOrigin: string, ownOrigin: string): string {
  let url: URL;
  try {
    url = new URL(location, targetOrigin);
  } catch {
    return location;
  }
  // Relative references resolve against whatever origin the page is on: ours.
  if (!/^[a-z][a-z0-9+.-]*:|^\/\//i.test(location)) return location;
  return url.origin === new URL(targetOrigin).origin
    ? ownOrigin + url.pathname + url.search + url.hash
    : location;
}

/**
 * A cookie of the target for our plain-http origin on 127.0.0.1: without Domain (a host-only
 * cookie of ours) and without Secure, as the proxy always did. SameSite=None is void without
 * Secure, so it goes too: the phone frame and the shell are the same site anyway. Cookies named
 * `__Secure-` or `__Host-` are refused without Secure, so they keep it.
 */
export function rewriteSetCookie(cookie: string): string {
  const [pair = '', ...attributes] = cookie.split(';');
  const prefixed = /^\s*__(Secure|Host)-/.test(pair);
  const kept = attributes.filter((attribute) => {
    const name = attribute.trim().split('=')[0]?.toLowerCase() ?? '';
    if (name === 'domain') return false;
    if (name === 'secure') return prefixed;
    if (name === 'samesite') return !/=\s*none\s*$/i.test(attribute) || prefixed;
    return true;
  });
  return [pair, ...kept].join(';');
}

/** A failure to reach the target: the engine's error code and text, and what to do about it. */
export interface UpstreamFailure {
  code: number;
  description: string;
  hint: string;
}

const CERTIFICATE_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
]);

/** Android WebView's codes (net::ERR_…) for what Node reports, with a hint for the terminal. */
export function describeUpstreamFailure(
  error: NodeJS.ErrnoException,
  target: URL,
): UpstreamFailure {
  const code = error.code ?? '';
  if (CERTIFICATE_CODES.has(code)) {
    return {
      code: -202,
      description: 'net::ERR_CERT_AUTHORITY_INVALID',
      hint:
        `the certificate of ${target.origin} is not trusted (${code}). A phone refuses it too. ` +
        `To trust it in the preview, start it with the certificate (PEM) of the server or of its ` +
        `authority: NODE_EXTRA_CA_CERTS=/path/to/cert.pem npm start -- --app ${target.origin}`,
    };
  }
  if (code === 'CERT_HAS_EXPIRED' || code === 'CERT_NOT_YET_VALID') {
    return {
      code: -201,
      description: 'net::ERR_CERT_DATE_INVALID',
      hint: `the certificate of ${target.origin} is out of its validity dates (${code}).`,
    };
  }
  if (code === 'ERR_TLS_CERT_ALTNAME_INVALID') {
    return {
      code: -200,
      description: 'net::ERR_CERT_COMMON_NAME_INVALID',
      hint: `the certificate of ${target.origin} is not made out for ${target.hostname}.`,
    };
  }
  if (code === 'EPROTO' || /wrong version number|packet length too long/i.test(error.message)) {
    return {
      code: -107,
      description: 'net::ERR_SSL_PROTOCOL_ERROR',
      hint: `${target.origin} does not speak TLS: is it served over http? Try --app http://${target.host}`,
    };
  }
  switch (code) {
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return {
        code: -2,
        description: 'net::ERR_NAME_NOT_RESOLVED',
        hint: `the name ${target.hostname} does not resolve.`,
      };
    case 'ECONNREFUSED':
      return {
        code: -6,
        description: 'net::ERR_CONNECTION_REFUSED',
        hint: `nothing listens at ${target.origin}: is the web application running?`,
      };
    default:
      return error.message === 'timeout'
        ? {
            code: -8,
            description: 'net::ERR_TIMED_OUT',
            hint: `${target.origin} did not answer in time.`,
          }
        : {
            code: -6,
            description: 'net::ERR_CONNECTION_FAILED',
            hint: `${target.origin} could not be reached (${code || error.message}).`,
          };
  }
}

/** Tells the terminal once per kind of failure, so a page with many requests does not flood it. */
export function failureReporter(print: (line: string) => void = console.error) {
  const told = new Set<string>();
  return (failure: UpstreamFailure) => {
    if (told.has(failure.description)) return;
    told.add(failure.description);
    print(`casca preview: ${failure.description}: ${failure.hint}`);
  };
}
