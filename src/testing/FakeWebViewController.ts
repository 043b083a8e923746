import { type PageCallbackCall, pageCallbackScript } from '../bridge/pageCallbacks';
import type { BridgeHandler, InlineDocument, JsonValue, WebViewController } from '../bridge/types';

/** A callback with data reaches only a document of an allowed origin. */
interface RecordedOptions {
  allowedDocumentOnly: true;
}

/** A web view controller that records what the app does to the page. */
export class FakeWebViewController implements WebViewController {
  readonly handlers = new Map<string, BridgeHandler>();
  /** Handler names in registration order (a replacement appears again). */
  readonly registrations: string[] = [];
  /** Scripts evaluated, and page callbacks in their script form, in order. */
  readonly scripts: { source: string; options?: RecordedOptions }[] = [];
  readonly documents: InlineDocument[] = [];

  addJavaScriptHandler(name: string, handler: BridgeHandler): void {
    this.handlers.set(name, handler);
    this.registrations.push(name);
  }

  evaluateJavascript(source: string): void {
    this.scripts.push({ source });
  }

  callPageCallback(call: PageCallbackCall): void {
    const source = pageCallbackScript(call.name, call.argumentJson ?? '');
    this.scripts.push(
      call.argumentJson === null ? { source } : { source, options: { allowedDocumentOnly: true } },
    );
  }

  loadData(document: InlineDocument): void {
    this.documents.push(document);
  }

  /** Calls a registered handler as the page would. */
  async call(name: string, ...args: JsonValue[]): Promise<JsonValue | undefined> {
    const handler = this.handlers.get(name);
    return handler ? handler(args) : undefined;
  }

  get sources(): string[] {
    return this.scripts.map((s) => s.source);
  }
}
