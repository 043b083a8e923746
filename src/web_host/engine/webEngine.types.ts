import type { Insets } from '../safeArea';
import type { BridgeHandler, InlineDocument, WebViewController } from '../../bridge/types';
import type { SignInRoute } from '../navigation';
import type { EngineSettings } from './engineSettings';

export type { BridgeHandler, WebViewController };

/** The props of the platform's web view element (react-native-webview or the preview iframe). */
export interface WebEngineViewProps {
  /**
   * The initial request; takes effect when the view is created only. It also names the web
   * application's origin for the bridge.
   */
  initialUrl: string;
  /**
   * Shown instead of the initial request when given (the offline page after a page kept
   * taking its renderer down); takes effect when the view is created only.
   */
  initialDocument?: InlineDocument | null;
  settings: EngineSettings;
  /**
   * Origins besides the initial URL's whose main documents may call the bridge and receive
   * data-carrying callbacks.
   */
  extraOrigins: readonly string[];
  /** The view exists and its controller is ready (once per created view). */
  onWebViewCreated(controller: WebViewController): void;
  /** A page load of the main frame stopped. */
  onLoadStop(controller: WebViewController, url: string | null): void;
  /** The main frame's document could not be loaded. */
  onLoadError(
    controller: WebViewController,
    url: string | null,
    code: number,
    description: string,
  ): void;
  /**
   * The view's renderer ended (crashed, or ended by the system). The view shows nothing from
   * now on and takes nothing more: it is to be replaced.
   */
  onRenderProcessGone(controller: WebViewController): void;
  /**
   * The insets the page lays itself out by (CSS properties the view sets on every document,
   * again when they change). Absent: none set.
   */
  pageInsets?: Insets;
  /** The page's `theme-color` as the probe script found it (null: none), where it can tell. */
  onThemeColor?(color: string | null): void;
  /** Sign-in pages that open in a browser tab; taken when the view is created. */
  signIn?: SignInRoute;
}
