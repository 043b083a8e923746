/** Where "assets/offline.html" wants the web application's origin: a double-quoted attribute. */
export const APP_ORIGIN_PLACEHOLDER = '{{CASCA_APP_ORIGIN}}';

const SCRIPT_UNSAFE = /[<>&\u2028\u2029]/g;

/**
 * The value as JSON that is safe both in a double-quoted HTML attribute and wherever a script
 * puts the parsed text: no character of it can end the attribute, open a tag or an entity.
 */
function attributeJson(value: string): string {
  const json = JSON.stringify(value).replace(
    SCRIPT_UNSAFE,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return json.replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/**
 * The offline page with the origin it returns to. Split and join, not `replace`: a `$&` or `$'`
 * in the value must stay text.
 */
export function fillOfflineDocument(html: string, appOrigin: string): string {
  return html.split(APP_ORIGIN_PLACEHOLDER).join(attributeJson(appOrigin));
}
