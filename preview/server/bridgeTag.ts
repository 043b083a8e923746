import { createHash } from 'node:crypto';

/**
 * The bridge goes into each document of the application as an inline script, first in its head.
 * On a phone the engine injects it where the page's policy does not apply; here the policy
 * applies, so the script is let in by the page's own nonce where its policy has one, and by its
 * hash where nothing else lets it in. Nothing else of the policy changes, and being inline, the
 * script comes with the document, also when a service worker serves it from its cache.
 */

export interface BridgeTag {
  /** The `<script>` element to put first in the document. */
  markup: string;
  /** The policy header to send with it (empty: none). */
  policy: string;
}

const KEYWORDS_VOIDING_INLINE = /^'(nonce-|sha(256|384|512)-|strict-dynamic')/i;

/** A directive's name and sources; the name in lower case. */
function parse(directive: string): { name: string; sources: string[] } {
  const [name = '', ...sources] = directive.trim().split(/\s+/);
  return { name: name.toLowerCase(), sources };
}

/** Which directive rules script elements in a policy: the most specific one it has. */
function scriptDirective(directives: string[]): number {
  for (const name of ['script-src-elem', 'script-src', 'default-src']) {
    const index = directives.findIndex((directive) => parse(directive).name === name);
    if (index >= 0) return index;
  }
  return -1;
}

/** The first nonce a policy of the header gives script elements, if any. */
function nonceOf(policies: string[]): string | null {
  for (const policy of policies) {
    const directives = policy.split(';');
    const index = scriptDirective(directives);
    if (index < 0) continue;
    for (const source of parse(directives[index] as string).sources) {
      const match = /^'nonce-([\w+/=-]+)'$/i.exec(source);
      if (match) return match[1] as string;
    }
  }
  return null;
}

function allowsInline(sources: string[], nonce: string | null): boolean {
  if (nonce !== null && sources.includes(`'nonce-${nonce}'`)) return true;
  const lower = sources.map((source) => source.toLowerCase());
  // A nonce, a hash or 'strict-dynamic' switches 'unsafe-inline' off.
  return (
    lower.includes("'unsafe-inline'") &&
    !lower.some((source) => KEYWORDS_VOIDING_INLINE.test(source))
  );
}

/** One policy, letting in the inline script of `hash` when nothing in it does yet. */
function admit(policy: string, hash: string, nonce: string | null): string {
  const directives = policy.split(';');
  const index = scriptDirective(directives);
  if (index < 0) return policy;
  const { name, sources } = parse(directives[index] as string);
  if (allowsInline(sources, nonce)) return policy;
  // 'none' stands alone: with a source beside it, the hash is all that is let in.
  const kept = sources.filter((source) => source.toLowerCase() !== "'none'");
  if (name === 'default-src') {
    // Its own script-src, so that the hash lets in no style sheet or anything else.
    return `${policy.trim().replace(/;$/, '')}; script-src ${[...kept, hash].join(' ')}`;
  }
  directives[index] = ` ${[name, ...kept, hash].join(' ')}`;
  return directives.join(';').trim();
}

/** Non-ASCII characters as escapes, so the script reads (and hashes) alike in any charset. */
function ascii(script: string): string {
  return script.replace(
    /[^\x00-\x7f]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * The bridge's element for a document sent with `policy` (a header's comma-separated policies),
 * and the policy that lets it in.
 */
export function bridgeTag(script: string, policy: string): BridgeTag {
  const text = ascii(script);
  if (/<\/script/i.test(text)) throw new Error('the bridge script would end its element early');
  const policies = policy
    .split(',')
    .map((one) => one.trim())
    .filter(Boolean);
  const nonce = nonceOf(policies);
  const hash = `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
  // Base64 characters only (see nonceOf): nothing to escape in the attribute.
  const attribute = nonce === null ? '' : ` nonce="${nonce}"`;
  return {
    markup: `<script${attribute}>${text}</script>`,
    policy: policies.map((one) => admit(one, hash, nonce)).join(', '),
  };
}
