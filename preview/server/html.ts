const HEAD = /<head(?:\s[^>]*)?>/i;
const HTML = /<html(?:\s[^>]*)?>/i;
const DOCTYPE = /^\s*<!doctype[^>]*>/i;

/**
 * Puts `markup` before anything else the document runs: right after `<head>`, else after
 * `<html>`, else after the doctype (never before it, which would switch on quirks mode).
 */
export function injectFirst(html: string, markup: string): string {
  for (const pattern of [HEAD, HTML, DOCTYPE]) {
    const match = pattern.exec(html);
    if (match) {
      const end = match.index + match[0].length;
      return html.slice(0, end) + markup + html.slice(end);
    }
  }
  return markup + html;
}

/** Puts `markup` just before `</body>`, or at the end. */
export function injectAtEnd(html: string, markup: string): string {
  const index = html.search(/<\/body\s*>/i);
  return index < 0 ? html + markup : html.slice(0, index) + markup + html.slice(index);
}

/** Text for a `<script>` element: JSON that cannot close the element early. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}
