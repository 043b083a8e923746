import type { PageCallbackCall } from './pageCallbacks';

/** A value that survives a JSON round trip. */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** What a bridge handler may complete with: null, a text, a number, or a map with text keys. */
export type HandlerResult = JsonValue;

/** A named function the page calls; it receives the page's arguments in order. */
export type BridgeHandler = (args: readonly JsonValue[]) => HandlerResult | Promise<HandlerResult>;

/** An inline document loaded into the web view in place of the current page. */
export interface InlineDocument {
  data: string;
  mimeType: string;
  encoding: string;
  baseUrl: string;
}

/** The handle the web view gives once it exists; shared by the web host and the holder. */
export interface WebViewController {
  /** Registers a handler; a name already registered is replaced. */
  addJavaScriptHandler(name: string, handler: BridgeHandler): void;
  /** Evaluates a script in the page's main context. Never awaited; failures are ignored. */
  evaluateJavascript(source: string): void;
  /**
   * Calls `window[name]` when the page defines it. One with an argument carries data and reaches
   * only a document of an allowed origin. Never awaited; failures are ignored.
   */
  callPageCallback(call: PageCallbackCall): void;
  /** Replaces the page with an inline document. Not awaited. */
  loadData(document: InlineDocument): void;
}
