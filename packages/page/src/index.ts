import { fontScaleOf } from './fontScale.js';
import { type CascaKit, createCascaKit } from './kit.js';

export { type CascaKit, type CascaKitOptions, createCascaKit } from './kit.js';
export { CascaError, type CascaErrorCode, isCascaError } from './errors.js';
export { DEFAULT_READY_TIMEOUT_MS, READY_EVENT } from './presence.js';
export { FONT_SCALE_PROPERTY } from './fontScale.js';
export type {
  BarcodeResult,
  CascaBridge,
  HandlerName,
  HandlerResults,
  JsonValue,
  LocationResult,
  NotificationData,
  NotificationOpenedData,
  PageCallbackName,
  PageCallbacks,
  Unsubscribe,
} from './types.js';

// The kit keeps no state of its own (subscriptions live on the window), so one per use is fine
// and a page that is rendered on a server first gets the window of the browser later.
const kit = (): CascaKit => createCascaKit(typeof window === 'undefined' ? undefined : window);

/** Whether the page runs inside the Casca app (also while its bridge script is on its way). */
export const isInCasca: CascaKit['isInCasca'] = () => kit().isInCasca();
/** The bridge once it is there; rejects with a `CascaError` when it is not coming. */
export const ready: CascaKit['ready'] = () => kit().ready();
/** Calls any handler by name: its JSON result, `undefined` for a name the app does not know. */
export const callHandler: CascaKit['callHandler'] = (name, ...args) =>
  kit().callHandler(name, ...args);
/** `"release"`: resolves with the text `"10"`. */
export const release: CascaKit['release'] = () => kit().release();
/** `"getFCMToken"`: resolves with null; a known token arrives through `receiveFcmToken`. */
export const getFCMToken: CascaKit['getFCMToken'] = () => kit().getFCMToken();
/** `"FCM"`, `"get_token"`: resolves with null; the token arrives through `receiveFcmToken`. */
export const requestFcmToken: CascaKit['requestFcmToken'] = () => kit().requestFcmToken();
/** `"abrirCameraFlutter"`: the photo as Base64 JPEG, or null when the user took none. */
export const abrirCameraFlutter: CascaKit['abrirCameraFlutter'] = () => kit().abrirCameraFlutter();
/** `"lerCodigoBarra"`: `{ codigo }`, or `{ erro: "cancelado" }`. */
export const lerCodigoBarra: CascaKit['lerCodigoBarra'] = () => kit().lerCodigoBarra();
/** `"obterLocalizacao"`: `{ lat, lng }`, or `{ erro }`. */
export const obterLocalizacao: CascaKit['obterLocalizacao'] = () => kit().obterLocalizacao();
/** Listens to a page callback (`onFlutterResume`, ...); returns the function that stops it. */
export const on: CascaKit['on'] = (name, listener) => kit().on(name, listener);
/** The user's Android font scale (1 at the default size); 1 outside the app. */
export const fontScale = (): number =>
  fontScaleOf(typeof window === 'undefined' ? undefined : window);
