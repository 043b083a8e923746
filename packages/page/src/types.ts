/** A value that survives the JSON trip between the page and the shell. */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** What the shell's injected script defines as `window.casca`. */
export interface CascaBridge {
  callHandler(name: string, ...args: JsonValue[]): Promise<unknown>;
}

/** `lerCodigoBarra`: the confirmed code, or `{ erro: "cancelado" }` when the scanner closed without one. */
export type BarcodeResult = { codigo: string } | { erro: string };

/** `obterLocalizacao`: the position in degrees, or the reason there is none. */
export type LocationResult = { lat: number; lng: number } | { erro: string };

/** The app's handlers by name, with what each resolves with. */
export interface HandlerResults {
  release: string;
  getFCMToken: null;
  FCM: null;
  abrirCameraFlutter: string | null;
  lerCodigoBarra: BarcodeResult;
  obterLocalizacao: LocationResult;
}

export type HandlerName = keyof HandlerResults;

/** The routing data of a push message received while the app is in the foreground. */
export interface NotificationData {
  processo_id: string;
  tipo: string;
}

/**
 * The data map of a push message whose notification the user tapped: every key the message
 * carried, each value a text (an empty one stays empty). The keys are the backend's own.
 */
export type NotificationOpenedData = Record<string, string>;

/** The functions the shell calls on `window`, with what they receive. */
export interface PageCallbacks {
  onFlutterFCMToken: (token: string) => void;
  receiveFcmToken: (token: string) => void;
  onFlutterNotification: (data: NotificationData) => void;
  onFlutterResume: () => void;
  onNotificationOpened: (data: NotificationOpenedData) => void;
  /**
   * A link to the web application was opened from another app (an App Link) while the page is
   * shown: route to `url` yourself. Without a listener the app loads `url` in its place.
   */
  onAppLinkOpened: (url: string) => void;
}

export type PageCallbackName = keyof PageCallbacks;

/** Stops a subscription; calling it again does nothing. */
export type Unsubscribe = () => void;
