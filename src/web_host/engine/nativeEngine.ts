import { BridgeHost, type PageTransport, scriptTransport } from '../../bridge/BridgeHost';
import { toJsonText } from '../../bridge/json';
import { createOriginPolicy } from '../../bridge/originPolicy';
import type { InlineDocument } from '../../bridge/types';
import { cameraFlagScript } from '../fileInputs';
import { fontScaleScript } from '../fontScale';
import { NavigationRouter, type SignInRoute } from '../navigation';
import { documentStartScript } from './documentStartScript';

/** What the view is given to show: the first request, or an inline document. */
export type EngineSource = { uri: string } | { html: string; baseUrl: string };

/** The mounted native view, as far as the bridge needs it. */
interface InjectableView {
  injectJavaScript(source: string): void;
}

/** Reaches the page through the mounted view: everything goes as a script. */
class NativeTransport {
  view: InjectableView | null = null;
  private inlineLoads = 0;
  private ended = false;
  readonly page: PageTransport;

  constructor(private readonly setSource: (source: EngineSource) => void) {
    // Called as methods of this transport: no extra hop per reply.
    this.page = scriptTransport(this);
  }

  evaluate(source: string): void {
    if (this.ended) return;
    this.view?.injectJavaScript(source);
  }

  loadInline(document: InlineDocument): void {
    if (this.ended) return;
    this.setSource(this.inlineSource(document));
  }

  /** The source of a view that starts with an inline document. */
  inlineSource(document: InlineDocument): EngineSource {
    // The view skips a source equal to the current one: repeats get a marker to load again.
    const sequence = this.inlineLoads++;
    const html = sequence === 0 ? document.data : `${document.data}\n<!-- ${sequence} -->`;
    return { html, baseUrl: document.baseUrl };
  }

  /**
   * The view's renderer is gone: the view may no longer be used, so nothing reaches it any more
   * (late replies of its page's calls, callbacks) until it is dropped.
   */
  end(): void {
    this.ended = true;
  }

  /** A navigation of the main frame as the page would start it, so it is decided as one. */
  navigate(url: string): void {
    this.evaluate(`window.location.assign(${toJsonText(url)});`);
  }
}

interface NativeEngineDeps {
  initialUrl: string;
  extraOrigins: readonly string[];
  setSource(source: EngineSource): void;
  newSecret(): string;
  openExternal(url: string): Promise<unknown>;
  now(): number;
  /** Whether the app holds the camera permission now. */
  checkCameraPermission(): Promise<boolean>;
  onHandlerFailure(name: string, failure: unknown): void;
  /** Sign-in pages that open in a browser tab instead of the web view. */
  signIn?: SignInRoute;
}

/** One web view's bridge, navigation ports and document-start script, built once per view. */
export function createNativeEngine(deps: NativeEngineDeps) {
  const secret = deps.newSecret();
  const transport = new NativeTransport((source) => deps.setSource(source));
  const policy = createOriginPolicy(deps.initialUrl, deps.extraOrigins);
  const bridge = new BridgeHost({
    secret,
    transport: transport.page,
    policy,
    onHandlerFailure: deps.onHandlerFailure,
  });
  const navigation = new NavigationRouter({
    ports: {
      openExternal: (url) => deps.openExternal(url),
      loadInView: (url) => transport.navigate(url),
      signIn: deps.signIn,
    },
    isAppAddress: (url) => policy.isAllowed(url),
    now: deps.now,
  });
  return {
    transport,
    bridge,
    navigation,
    /** The document-start script; it carries the font scale, so it is made again when that changes. */
    script: (fontScale: number) => documentStartScript(secret, policy.origins, fontScale),
    /** The page in view learns a new font scale at once (later loads get it from the script). */
    tellFontScale(fontScale: number): void {
      transport.evaluate(fontScaleScript(fontScale, policy.origins));
    },
    /** Lets the page's file inputs offer the camera only while the app may use it. */
    tellCameraPermission(): void {
      Promise.resolve()
        .then(() => deps.checkCameraPermission())
        .then(
          (granted) => transport.evaluate(cameraFlagScript(granted, policy.origins)),
          () => undefined,
        );
    },
  };
}
