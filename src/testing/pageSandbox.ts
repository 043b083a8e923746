import { createContext, runInContext } from 'node:vm';

import { BridgeHost, scriptTransport } from '../bridge/BridgeHost';
import { createOriginPolicy } from '../bridge/originPolicy';
import type { InlineDocument } from '../bridge/types';
import { documentStartScript } from '../web_host/engine/documentStartScript';

/**
 * What the web view evaluates for injectedJavaScriptBeforeContentLoaded: react-native-webview's
 * RNCWebView.callInjectedJavaScriptBeforeContentLoaded wraps the script so (checked against that
 * source in src/testing/libraries/react-native-webview.test.ts).
 */
export function wrapBeforeContentLoaded(script: string): string {
  return `(function() {\n${script};\n})();`;
}

export interface PageSandbox {
  host: BridgeHost;
  /** Evaluates page code in the page's main context. */
  run<T = unknown>(source: string): T;
  /** What the page posted to the app, in order. */
  posted: string[];
  /** Scripts the app evaluated in the page, in order. */
  evaluated: string[];
  documents: InlineDocument[];
  /** Lets queued page→app messages and replies run to completion. */
  settle(): Promise<void>;
}

export interface PageSandboxOptions {
  /** The page's own address; also the address the engine reports as the sender. */
  pageUrl?: string;
  appUrl?: string;
  extraOrigins?: string[];
  secret?: string;
  /** Sender address reported by the engine, when it differs from the page's. */
  senderUrl?: string;
  /** Page code that runs before the bridge script (Android may inject it late). */
  before?: string;
  /** The document is a frame inside another page rather than the top document. */
  inFrame?: boolean;
}

/**
 * A page in a separate JS context, wired to a real BridgeHost the way react-native-webview
 * wires them: the injected script posts text, the host answers by evaluating scripts. As in a
 * browser, page code cannot replace `window`, `top` or `location`; it can replace everything
 * else (`JSON`, `ReactNativeWebView.postMessage`, prototypes).
 */
export function createPageSandbox(options: PageSandboxOptions = {}): PageSandbox {
  const pageUrl = options.pageUrl ?? 'https://app.example.com/?nocache=1';
  const secret = options.secret ?? 'secret-1';
  const posted: string[] = [];
  const documents: InlineDocument[] = [];
  const evaluated: string[] = [];
  const deliveries: Promise<void>[] = [];
  let host: BridgeHost | null = null;

  const context = createContext({});
  const deliver = (text: string) => {
    posted.push(text);
    // Messages cross to the app asynchronously, as they do on a device.
    deliveries.push(
      Promise.resolve().then(() => {
        host?.receive(text, options.senderUrl ?? new URL(pageUrl).origin);
      }),
    );
  };
  // The channel object belongs to the page's realm, so its functions share the page's
  // Function.prototype, as in a browser.
  const channel = runInContext(
    '(function (deliver) { return { postMessage: function (text) { deliver(String(text)); } }; })',
    context,
  ) as (send: typeof deliver) => unknown;
  context.ReactNativeWebView = channel(deliver);
  const fixed = (name: string, value: string) =>
    `Object.defineProperty(globalThis, ${JSON.stringify(name)}, { value: ${value}, writable: false, configurable: false, enumerable: true });`;
  runInContext(
    [
      fixed('window', 'globalThis'),
      fixed(
        'location',
        `Object.freeze(${JSON.stringify({ origin: new URL(pageUrl).origin, href: pageUrl })})`,
      ),
      fixed('top', options.inFrame ? 'Object.freeze({})' : 'globalThis'),
      `globalThis.Event = class Event { constructor(type) { this.type = type; } };
       globalThis.readyEvents = 0;
       globalThis.dispatchEvent = function (e) { if (e.type === 'casca:ready') readyEvents++; return true; };
       globalThis.document = { addEventListener: function () {} };`,
    ].join('\n'),
    context,
  );

  const policy = createOriginPolicy(
    options.appUrl ?? 'https://app.example.com/?nocache=1',
    options.extraOrigins ?? [],
  );
  host = new BridgeHost({
    secret,
    policy,
    transport: scriptTransport({
      evaluate: (source) => {
        evaluated.push(source);
        runInContext(source, context);
      },
      loadInline: (document) => void documents.push(document),
    }),
  });
  host.setDocumentUrl(pageUrl);
  if (options.before !== undefined) runInContext(options.before, context);
  runInContext(wrapBeforeContentLoaded(documentStartScript(secret, policy.origins)), context);

  const run = <T>(source: string): T => runInContext(source, context) as T;
  return {
    host,
    run,
    posted,
    evaluated,
    documents,
    async settle() {
      for (let i = 0; i < 20; i++) {
        await Promise.all(deliveries.splice(0));
        await new Promise((resolve) => setImmediate(resolve));
      }
    },
  };
}
