// What react-native-webview's Android client sends when a web view's renderer ends, read from
// its Java source so the native double (web_host/engine/webEngine.native.test.tsx) sends the
// same. The facts behind this reader are checked in src/testing/libraries/react-native-webview.test.ts.
import { bracedBlock, librarySource } from './librarySource';

export const WEBVIEW_JAVA =
  'react-native-webview/android/src/main/java/com/reactnativecommunity/webview';
export const webViewClient = librarySource(`${WEBVIEW_JAVA}/RNCWebViewClient.java`);

export const renderProcessGoneBlock = bracedBlock(
  webViewClient,
  'public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail)',
);
const webViewEventBlock = bracedBlock(
  webViewClient,
  'protected WritableMap createWebViewEvent(WebView webView, String url)',
);

/** The `event.putX("key", …)` calls of a block, in order: [type, key]. */
function puts(block: string): [string, string][] {
  return [...block.matchAll(/event\.put(\w+)\("(\w+)"/g)].map(([, type, key]) => [
    type as string,
    key as string,
  ]);
}

/**
 * The event the client dispatches from `onRenderProcessGone`: the common web view event for
 * the view's address, with `didCrash` (false when the system ended the renderer).
 */
export function renderProcessGoneEvent(url: string, didCrash: boolean): Record<string, unknown> {
  const sample: Record<string, (key: string) => unknown> = {
    Double: () => 1,
    String: (key) => (key === 'url' ? url : ''),
    Boolean: (key) => (key === 'didCrash' ? didCrash : false),
  };
  const event: Record<string, unknown> = {};
  for (const [type, key] of [...puts(webViewEventBlock), ...puts(renderProcessGoneBlock)]) {
    const value = sample[type];
    if (value === undefined) throw new Error(`no sample for put${type}("${key}")`);
    event[key] = value(key);
  }
  return event;
}
