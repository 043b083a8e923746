/**
 * Who may put the preview's pages in a frame. The shell is a top-level page and nobody's frame.
 * The web application may be framed by the shell, and, inside it, as its own policy says: a
 * phone shows it as the top document, where no framing rule applies, while its own frames of
 * itself still answer to its policy. Any other site framing the developer's logged-in app (a
 * click-jacking page on the web) is refused.
 */

/** Sent with every answer of the shell's server. */
export const SHELL_FRAMING_HEADERS = {
  'content-security-policy': "frame-ancestors 'none'",
  // For browsers without frame-ancestors; ignored by those that have it.
  'x-frame-options': 'DENY',
} as const;

const FRAME_ANCESTORS = /^\s*frame-ancestors(?:\s+|$)/i;

/**
 * A policy (one of a header's comma-separated policies) with its frame-ancestors opened to the
 * shell; null when it has none. The application's own sources stay, 'none' aside, which cannot
 * be listed with others, and `mapSource` points a source naming the application's origin at
 * ours.
 */
function openToShell(
  policy: string,
  shellOrigin: string,
  mapSource: (source: string) => string,
): string | null {
  const directives = policy.split(';');
  const index = directives.findIndex((directive) => FRAME_ANCESTORS.test(directive));
  if (index < 0) return null;
  const sources = (directives[index] as string)
    .trim()
    .split(/\s+/)
    .slice(1)
    .filter((source) => source.toLowerCase() !== "'none'")
    .map(mapSource);
  directives[index] = ` frame-ancestors ${[shellOrigin, ...sources].join(' ')}`;
  return directives.join(';').trim();
}

/** Directives whose values are addresses to send to, not sources a page may load from. */
const NOT_SOURCES = new Set(['report-uri', 'report-to', 'frame-ancestors']);

/**
 * A policy whose sources naming the application's origin also name ours, where its pages now
 * are: a form posted or a fetch sent to the application's address goes to the preview. The
 * originals stay, as a page may still reach the application itself (frame-ancestors has its
 * own rule above, and report addresses are left alone).
 */
function withOurSources(policy: string, mapSource: (source: string) => string): string {
  return policy
    .split(';')
    .map((directive) => {
      const [name = '', ...sources] = directive.trim().split(/\s+/);
      if (sources.length === 0 || NOT_SOURCES.has(name.toLowerCase())) return directive;
      const mapped = sources.flatMap((source) => {
        const ours = mapSource(source);
        return ours === source || sources.includes(ours) ? [source] : [ours, source];
      });
      return mapped.length === sources.length ? directive : ` ${[name, ...mapped].join(' ')}`;
    })
    .join(';')
    .trim();
}

/** X-Frame-Options as the frame-ancestors sources it stands for, besides the shell. */
function sourcesOfFrameOptions(frameOptions: string | undefined): string {
  return /^\s*deny\s*$/i.test(frameOptions ?? '') ? '' : " 'self'";
}

/**
 * The Content-Security-Policy to send for a response of the web application's origin, given
 * what the application sent (nothing, for the demo). Every policy that restricts framing lets
 * the shell in too; without one, X-Frame-Options (dropped, since the shell is another origin)
 * is carried over, and without that the application's own pages may frame each other, as they
 * may on their own origin.
 */
export function appContentSecurityPolicy(
  sent: { csp?: string | string[]; frameOptions?: string | string[] },
  shellOrigin: string,
  mapSource: (source: string) => string = (source) => source,
): string {
  const csp = Array.isArray(sent.csp) ? sent.csp.join(', ') : (sent.csp ?? '');
  const frameOptions = Array.isArray(sent.frameOptions) ? sent.frameOptions[0] : sent.frameOptions;
  // Commas never occur inside a policy: they separate the policies of one header.
  const policies = csp
    .split(',')
    .map((policy) => policy.trim())
    .filter(Boolean);
  let restricted = false;
  const out = policies.map((sentPolicy) => {
    const policy = withOurSources(sentPolicy, mapSource);
    const opened = openToShell(policy, shellOrigin, mapSource);
    if (opened === null) return policy;
    restricted = true;
    return opened;
  });
  if (!restricted) {
    out.push(`frame-ancestors ${shellOrigin}${sourcesOfFrameOptions(frameOptions)}`);
  }
  return out.join(', ');
}
