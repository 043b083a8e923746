import type {
  BridgeHandler,
  EvaluateOptions,
  InlineDocument,
  JsonValue,
  WebViewController,
} from '../bridge/types';

/** A web view controller that records what the app does to the page. */
export class FakeWebViewController implements WebViewController {
  readonly handlers = new Map<string, BridgeHandler>();
  /** Handler names in registration order (a replacement appears again). */
  readonly registrations: string[] = [];
  readonly scripts: { source: string; options?: EvaluateOptions }[] = [];
  readonly documents: InlineDocument[] = [];

  addJavaScriptHandler(name: string, handler: BridgeHandler): void {
    this.handlers.set(name, handler);
    this.registrations.push(name);
  }

  evaluateJavascript(source: string, options?: EvaluateOptions): void {
    this.scripts.push(options ? { source, options } : { source });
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
