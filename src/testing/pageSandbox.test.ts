/** @jest-environment node */
import { librarySource } from './librarySource';
import { wrapBeforeContentLoaded } from './pageSandbox';

const WEBVIEW = 'react-native-webview/android/src/main/java/com/reactnativecommunity/webview';

function javaMethod(source: string, signature: string): string {
  const start = source.indexOf(signature);
  if (start < 0) throw new Error(`${signature} not found`);
  let depth = 0;
  for (let i = source.indexOf('{', start); i < source.length; i++) {
    if (source[i] === '{') depth++;
    if (source[i] === '}' && --depth === 0) return source.slice(start, i + 1);
  }
  throw new Error(`${signature} has no end`);
}

const javaText = (literal: string) => JSON.parse(`"${literal}"`) as string;

describe("the sandbox injects the bridge as react-native-webview's Android view does", () => {
  test('the wrapper is the one RNCWebView builds around injectedJSBeforeContentLoaded', () => {
    const call = javaMethod(
      librarySource(`${WEBVIEW}/RNCWebView.java`),
      'public void callInjectedJavaScriptBeforeContentLoaded()',
    );
    const built = call.match(
      /evaluateJavascriptWithFallback\(\s*"((?:[^"\\]|\\.)*)"\s*\+\s*injectedJSBeforeContentLoaded\s*\+\s*"((?:[^"\\]|\\.)*)"\s*\)/,
    );
    expect(built).not.toBeNull();
    const [, before = '', after = ''] = built ?? [];
    const script = 'page();';
    expect(wrapBeforeContentLoaded(script)).toBe(javaText(before) + script + javaText(after));
  });

  test('the library evaluates it from onPageStarted, as each main-frame load starts', () => {
    const client = librarySource(`${WEBVIEW}/RNCWebViewClient.java`);
    expect(
      javaMethod(client, 'public void onPageStarted(WebView webView, String url, Bitmap favicon)'),
    ).toMatch(/\.callInjectedJavaScriptBeforeContentLoaded\(\);/);
  });
});
