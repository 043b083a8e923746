import { subscribe } from './callbacks.js';
import { CascaError } from './errors.js';
import { DEFAULT_READY_TIMEOUT_MS, FAKE_BRIDGE, bridgeOutlook, waitForBridge } from './presence.js';
import type {
  BarcodeResult,
  CascaBridge,
  HandlerName,
  HandlerResults,
  JsonValue,
  LocationResult,
  PageCallbackName,
  PageCallbacks,
  Unsubscribe,
} from './types.js';

export interface CascaKitOptions {
  /** How long a call waits for a bridge that is on its way; default 10 000 ms. */
  readyTimeoutMs?: number;
}

/** Everything the package does, bound to one window. */
export interface CascaKit {
  /** True inside the shell, also while its script is still on its way (calls then wait for it). */
  isInCasca(): boolean;
  /** The bridge once it is there; rejects with a `CascaError` when it is not coming. */
  ready(): Promise<CascaBridge>;
  /** Calls a handler by name: resolves with its JSON result, `undefined` for an unknown name. */
  callHandler(name: string, ...args: JsonValue[]): Promise<unknown>;
  /** `"release"`: the shell's release text, `"10"`. */
  release(): Promise<string>;
  /** `"getFCMToken"`: null; a known token then arrives through `receiveFcmToken`. */
  getFCMToken(): Promise<null>;
  /** `"FCM"` with `"get_token"`: null; the token (cached or freshly requested) arrives through `receiveFcmToken`. */
  requestFcmToken(): Promise<null>;
  /** `"abrirCameraFlutter"`: a photo as Base64 (JPEG, no data-URL prefix), or null when the user took none. */
  abrirCameraFlutter(): Promise<string | null>;
  /** `"lerCodigoBarra"`: the confirmed barcode, or `{ erro: "cancelado" }`. */
  lerCodigoBarra(): Promise<BarcodeResult>;
  /** `"obterLocalizacao"`: the position, or `{ erro }` with the reason; never rejects once called. */
  obterLocalizacao(): Promise<LocationResult>;
  /** Listens to a page callback; returns the function that stops listening. */
  on<K extends PageCallbackName>(name: K, listener: PageCallbacks[K]): Unsubscribe;
}

export function createCascaKit(win: Window | undefined, options: CascaKitOptions = {}): CascaKit {
  const timeoutMs = options.readyTimeoutMs ?? DEFAULT_READY_TIMEOUT_MS;
  const ready = () => waitForBridge(win, timeoutMs);
  const callHandler = async (name: string, ...args: JsonValue[]) =>
    (await ready()).callHandler(name, ...args);

  /** A typed call: the shell answers `undefined` only when it has no such handler. */
  async function call<K extends HandlerName>(
    name: K,
    ...args: JsonValue[]
  ): Promise<HandlerResults[K]> {
    const bridge = await ready();
    const result = await bridge.callHandler(name, ...args);
    if (result === undefined) {
      throw new CascaError(
        'CASCA_NO_HANDLER',
        FAKE_BRIDGE in bridge
          ? `The test's fake Casca app has no "${name}" handler: give one in installFakeCasca({ handlers: { ${name}: … } }).`
          : `This Casca app has no "${name}" handler.`,
      );
    }
    return result as HandlerResults[K];
  }

  return {
    isInCasca: () => bridgeOutlook(win).kind !== 'absent',
    ready,
    callHandler,
    release: () => call('release'),
    getFCMToken: () => call('getFCMToken'),
    requestFcmToken: () => call('FCM', 'get_token'),
    abrirCameraFlutter: () => call('abrirCameraFlutter'),
    lerCodigoBarra: () => call('lerCodigoBarra'),
    obterLocalizacao: () => call('obterLocalizacao'),
    on: (name, listener) => subscribe(win, name, listener),
  };
}
