import { BridgeHost, scriptTransport } from '../../../src/bridge/BridgeHost';
import { createOriginPolicy } from '../../../src/bridge/originPolicy';
import { pageBridgeScript } from '../../../src/bridge/pageScript';
import type { BridgeHandler } from '../../../src/bridge/types';

/**
 * The app's own bridge host for this (jsdom) page, wired as react-native-webview wires it: a
 * message of the page reaches the host a microtask later. `injectScript` runs the app's page
 * script, which the shell injects after the page's first calls (as on Android). Outside src/,
 * so the kit's build never takes it in.
 */
export function realShellHost(handlers: Record<string, BridgeHandler>): {
  host: BridgeHost;
  injectScript(): void;
} {
  const secret = 'secret-1';
  const policy = createOriginPolicy('https://app.example.com/?nocache=1', []);
  const host = new BridgeHost({
    secret,
    policy,
    transport: scriptTransport({ evaluate: (source) => (0, eval)(source), loadInline: () => {} }),
  });
  host.setDocumentUrl(window.location.href);
  for (const [name, handler] of Object.entries(handlers)) host.addJavaScriptHandler(name, handler);
  Object.assign(window, {
    ReactNativeWebView: {
      postMessage: (text: string) =>
        void Promise.resolve().then(() => host.receive(text, window.location.origin)),
    },
  });
  return {
    host,
    injectScript: () =>
      (0, eval)(pageBridgeScript({ kind: 'react-native', secret, origins: policy.origins })),
  };
}
