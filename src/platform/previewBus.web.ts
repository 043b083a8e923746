/** A text as the inspector keeps it: its first characters and its whole length. */
export interface ShortText {
  text: string;
  length: number;
}

/** One thing the bridge inspector saw; `at` is the wall clock in milliseconds (fractional). */
export type InspectorRecord =
  | { kind: 'call'; id: string; name: string; args: ShortText; origin: string; at: number }
  | {
      kind: 'reply';
      id: string;
      /** `value`: the result's JSON text, or the failure's message for 'error'. */
      outcome: 'result' | 'none' | 'error';
      value: ShortText | null;
      at: number;
    }
  | { kind: 'callback'; name: string; argument: ShortText | null; delivered: boolean; at: number }
  /** The page's word on a callback: 'called', 'undefined' (no such function), 'other-origin'. */
  | { kind: 'callbackOutcome'; name: string; outcome: string; at: number }
  | {
      kind: 'pageError';
      error: 'error' | 'rejection';
      message: string;
      /** "file:line:column" when the browser says. */
      where: string | null;
      stack: string | null;
      at: number;
    }
  | {
      kind: 'push';
      data: Readonly<Record<string, string>>;
      notification: { title?: string | null; body?: string | null } | null;
      /** In the background the message goes to the background entry, never to the page. */
      foreground: boolean;
      at: number;
    };

/**
 * The preview's event bus between the device panel (a script of its own, see preview/panel) and
 * the app's browser adapters. Both bundles reach the one instance kept on `window`, so neither
 * imports the other. Add an event by adding its name and detail type to `PreviewEvents`.
 */
export interface PreviewEvents {
  /** The panel sends the app to the background or brings it back. */
  lifecycle: { state: 'background' | 'foreground' };
  /** The panel ends the web view's renderer, as a crash or the system may on a phone. */
  rendererGone: Record<string, never>;
  /** The device network went off or on line (the panel's switch, as the server now has it). */
  network: { online: boolean };
  /**
   * The web view's main document changed (null: no bridge document, e.g. the offline page;
   * `leftFor`: the other site a link of the page led to, which the preview may not show).
   */
  document: { url: string | null; leftFor?: string | null };
  /** The page's `theme-color` at its load (null: none), for the status bar the preview draws. */
  themeColor: { color: string | null };
  /** The panel takes the phone's web view back to the web application's start address. */
  frameHome: Record<string, never>;
  /** The panel puts a barcode image before the scanner's camera, or gives the real camera back. */
  scannerSource:
    { kind: 'camera' } | { kind: 'image'; dataUrl: string; placement: 'centre' | 'beside' };
  /** The scanner asks which source the panel has chosen; the panel answers with scannerSource. */
  scannerSourceQuery: Record<string, never>;
  /** The scanner's camera opened, or could not (the page then waits, as on a phone). */
  scannerCamera:
    | { state: 'running'; source: 'camera' | 'image' }
    | { state: 'failed'; name: string; message: string };
  /** The photo camera opened, or could not (the call then fails, as on a phone without one). */
  photoCamera: { state: 'running' } | { state: 'failed'; name: string; message: string };
  /** The panel changes the location service, the permission answer or the coordinates. */
  location: Partial<LocationControls>;
  /** The app waits for the browser: its location prompt, or its position (null: no longer). */
  locationWaiting: { waitingFor: 'permission' | 'position' | null };
  /** The app posted a notification; the panel's tray shows it (a later one with its id replaces it). */
  notification: PostedNotification;
  /**
   * The user tapped a notification (the panel's tray, or the desktop's own). `coldStart`: the
   * tap starts the app anew (the panel reloads the shell after it).
   */
  notificationTap: {
    id: string;
    postedAt: number;
    data: Readonly<Record<string, string>>;
    coldStart: boolean;
  };
  /**
   * An App Link reaches the app (the panel's Links section, or a sign-in window coming back).
   * `coldStart`: the link starts the app anew (the panel reloads the shell after it).
   */
  appLink: { url: string; coldStart: boolean };
  /** The app handed an address to the system's browser (a link outside the web application). */
  browserOpened: { url: string };
  /** A sign-in page opened in a browser window, or that window ended (by its callback or closed). */
  signInWindow: { state: 'opened' | 'returned' | 'closed' | 'blocked'; url: string };
  /** The preview's messaging token, once the app has asked for it. */
  pushToken: { token: string };
  /** The panel asks the push set-up to deliver the token to the page again, as a restart would. */
  pushTokenDelivery: Record<string, never>;
  /** What the bridge inspector saw since its last batch (`replay`: all it kept, on request). */
  inspector: { records: InspectorRecord[]; replay?: boolean; skipped?: number };
  /** The panel asks for the records kept so far, e.g. when it mounts after the app's first calls. */
  inspectorQuery: Record<string, never>;
  /** The panel has the messaging service replace the token, as it may at any time. */
  pushTokenRotation: Record<string, never>;
  /** The panel makes the token requests fail (as without network) or lets them through. */
  pushTokenFailure: { failing: boolean };
  /** A token request failed; the panel shows why. */
  pushTokenError: { message: string };
  /**
   * The app saved a file the page handed over (url: an object URL of the shell's, whose bytes
   * are typed application/octet-stream), or the web engine a server download (size null when
   * the server did not say).
   */
  fileSaved: { name: string; type: string; size: number | null; url: string; savedAt: number };
  /** The app opened the share sheet; the panel answers with shareAnswer or decides by itself. */
  fileShared: {
    title?: string;
    text?: string;
    url?: string;
    files: { name: string; type: string; size: number; url: string }[];
    outcome: 'shared' | 'dismissed';
    sharedAt: number;
  };
  /** What the user does in the share sheet: picks a target, or closes the sheet. */
  shareAnswer: { answer: 'shared' | 'dismissed' };
  /** What the user answers when a page downloads more than one file from one tap. */
  moreDownloadsAnswer: { allow: boolean };
  /** The app asked whether the page may download more files from one tap; how it was answered. */
  moreDownloadsAsked: { allowed: boolean; askedAt: number };
}

/** A notification the app posted, as the panel's tray shows it. */
export interface PostedNotification {
  id: string;
  title: string;
  body: string;
  /** The message's data, which the notification carries for a tap. */
  data: Readonly<Record<string, string>>;
  channelId: string;
  postedAt: number;
}

/**
 * How the device panel sets up the preview's location. `answer` is what the user says when
 * the app asks for the permission: "browser" leaves it to the browser's own prompt and the
 * Permissions API. `coordinates` null means the browser's position.
 */
export interface LocationControls {
  serviceEnabled: boolean;
  answer: 'browser' | 'grant' | 'deny' | 'denyForever';
  coordinates: { latitude: number; longitude: number } | null;
}

export type PreviewEventName = keyof PreviewEvents;

export interface PreviewBus {
  emit<K extends PreviewEventName>(name: K, detail: PreviewEvents[K]): void;
  on<K extends PreviewEventName>(
    name: K,
    listener: (detail: PreviewEvents[K]) => void,
  ): { remove(): void };
  /**
   * What was emitted before the device panel came, in order, handed over once (later calls get
   * nothing). The panel's script runs after the app's first load stop, and the bus keeps no
   * state of its own: this is how the panel hears what happened before it.
   */
  takeEarly(): EarlyEvent[];
}

export type EarlyEvent = {
  [K in PreviewEventName]: { name: K; detail: PreviewEvents[K] };
}[PreviewEventName];

/** Enough for a start-up; a page that never gets a panel (a test) stops keeping at this. */
export const EARLY_LIMIT = 1000;

const KEY = '__cascaPreviewBus';

/** A bus of its own (the page shares one: `previewBus`). */
export function createPreviewBus(): PreviewBus {
  const target = new EventTarget();
  let early: EarlyEvent[] | null = [];
  return {
    emit(name, detail) {
      if (early !== null && early.length < EARLY_LIMIT) early.push({ name, detail } as EarlyEvent);
      target.dispatchEvent(new CustomEvent(name, { detail }));
    },
    takeEarly() {
      const taken = early ?? [];
      early = null;
      return taken;
    },
    on(name, listener) {
      const wrapped = (event: Event) =>
        listener((event as CustomEvent<PreviewEvents[typeof name]>).detail);
      target.addEventListener(name, wrapped);
      return { remove: () => target.removeEventListener(name, wrapped) };
    },
  };
}

/** The page's one bus, created by whichever bundle asks first. */
export function previewBus(): PreviewBus {
  const holder = window as unknown as Record<string, PreviewBus | undefined>;
  return (holder[KEY] ??= createPreviewBus());
}
