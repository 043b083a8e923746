/*
 * Reads the browser built-ins that the download and share code needs off the window in one pass
 * and returns them as one object. Methods and accessors largely become plain functions that take
 * their receiver first and run through the captured apply, so a prototype the page changes later
 * does not affect them. installFiles takes this object before installDownloads replaces the URL
 * functions and the anchor's click and dispatchEvent, so it holds the earlier functions. Members
 * that may be null stand for features an engine can lack, and callers test them before use.
 */
import type { Core, Uncurried } from './realm';

/**
 * The document's side of downloads and sharing, taken with the core references (see realm.ts):
 * the constructors, methods and getters the files and share code use, read once.
 */
export interface Dom {
  BlobOf: typeof Blob;
  FileOf: typeof File;
  ReaderOf: typeof FileReader;
  MapOf: MapConstructor;
  WeakSetOf: WeakSetConstructor;
  DomError: typeof DOMException;
  TypeErrorOf: TypeErrorConstructor;
  URLOf: typeof URL;
  Uint8ArrayOf: Uint8ArrayConstructor;
  navigator: Navigator;
  /** The document as it was: `baseURI` is read through `baseURI` below. */
  document: Document;
  /**
   * Gives one character per byte, with codes 0 to 255, which dataBlob copies by index into a typed
   * array.
   */
  atob: (data: string) => string;
  encodeURIComponent: (text: string) => string;
  decodeURIComponent: (text: string) => string;
  /**
   * Applied to encodeURIComponent's result it yields UTF-8 bytes as characters: é becomes %C3%A9,
   * then two characters with codes 195 and 169.
   */
  unescape: (text: string) => string;
  /**
   * Returns no timer id, so a callback cannot be cancelled; take in files.ts uses its done flag
   * instead.
   */
  setTimeout: (run: () => void, ms: number) => void;
  /**
   * Null makes linkFile refuse a blob: URL that is not in its map, as there is no other way to
   * reach the Blob.
   */
  fetch: ((url: string) => Promise<Response>) | null;
  /**
   * Left as a raw function, like revokeObjectURL: the caller supplies the URL constructor as
   * receiver through apply.
   */
  createObjectURL: typeof URL.createObjectURL;
  revokeObjectURL: typeof URL.revokeObjectURL;
  listen: Uncurried<EventTarget, [string, (event: Event) => void, boolean], void>;
  /**
   * Removes a listener only when given the same function and the same capture flag as listen was.
   */
  unlisten: Uncurried<EventTarget, [string, (event: Event) => void, boolean], void>;
  dispatch: (this: EventTarget, event: Event) => boolean;
  /**
   * Raw as well: the anchor's replacement click applies it to its own receiver, and calling the
   * replacement here would recurse.
   */
  elementClick: (this: HTMLElement) => void;
  preventDefault: Uncurried<Event, [], void>;
  defaultPrevented: Uncurried<Event, [], boolean>;
  eventType: Uncurried<Event, [], string>;
  eventTarget: Uncurried<Event, [], EventTarget | null>;
  /**
   * Where this is null, anchorOf looks at the event's target alone, without its ancestors.
   */
  composedPath: Uncurried<Event, [], EventTarget[]> | null;
  hasAttribute: Uncurried<Element, [string], boolean>;
  getAttribute: Uncurried<Element, [string], string | null>;
  localName: Uncurried<Element, [], string>;
  isConnected: Uncurried<Node, [], boolean>;
  baseURI: Uncurried<Node, [], string>;
  ElementOf: typeof Element;
  AnchorOf: typeof HTMLAnchorElement;
  anchorHref: Uncurried<HTMLAnchorElement, [], string>;
  AreaOf: typeof HTMLAreaElement | null;
  areaHref: Uncurried<HTMLAreaElement, [], string> | null;
  blobSize: Uncurried<Blob, [], number>;
  blobType: Uncurried<Blob, [], string>;
  /**
   * The numbers are byte offsets, start included and end excluded, so consecutive chunks neither
   * overlap nor leave gaps.
   */
  blobSlice: Uncurried<Blob, [number, number], Blob>;
  /**
   * A Blob read front to back from its stream, where the engine has streams: no slice Blob per
   * chunk, each of which the browser's blob store would copy.
   */
  stream: BlobStream | null;
  ArrayBufferOf: ArrayBufferConstructor;
  /** %TypedArray%'s `length`, `byteOffset`, `buffer` and `set`; ArrayBuffer's `byteLength`. */
  bytesLength: Uncurried<Uint8Array, [], number>;
  /**
   * wholeBuffer hands over a piece's buffer only when this is 0 and the lengths match; a 10-byte
   * view at offset 4 of a 64-byte buffer is copied first.
   */
  bytesOffset: Uncurried<Uint8Array, [], number>;
  bytesBuffer: Uncurried<Uint8Array, [], ArrayBuffer>;
  setBytes: Uncurried<Uint8Array, [Uint8Array, number], void>;
  bufferLength: Uncurried<ArrayBuffer, [], number>;
  /** Blob's `arrayBuffer` and Uint8Array's `toBase64`, where the engine has both (Chromium 140+). */
  blobBytes: Uncurried<Blob, [], Promise<ArrayBuffer>> | null;
  /**
   * Null together with blobBytes, since readChunk needs both; otherwise it falls back to
   * FileReader.
   */
  toBase64: Uncurried<Uint8Array, [], string> | null;
  fileName: Uncurried<File, [], string>;
  readAsDataURL: Uncurried<FileReader, [Blob], void>;
  /**
   * After readAsDataURL this is a data: URL, and readChunk keeps the text after its first comma.
   */
  readerResult: Uncurried<FileReader, [], string | ArrayBuffer | null>;
  readerError: Uncurried<FileReader, [], DOMException | null>;
  responseBlob: Uncurried<Response, [], Promise<Blob>> | null;
  urlProtocol: Uncurried<URL, [], string>;
  urlHref: Uncurried<URL, [], string>;
  /**
   * The map goes from a blob: URL to its Blob; undefined means the URL was not recorded by the
   * replaced createObjectURL, or has been revoked.
   */
  mapGet: Uncurried<Map<string, Blob>, [string], Blob | undefined>;
  mapSet: Uncurried<Map<string, Blob>, [string, Blob], unknown>;
  mapDelete: Uncurried<Map<string, Blob>, [string], boolean>;
  /**
   * Used for click events already taken, so that one click seen by two listeners starts one
   * download.
   */
  weakHas: Uncurried<WeakSet<object>, [object], boolean>;
  weakAdd: Uncurried<WeakSet<object>, [object], unknown>;
  /** `navigator.userActivation` and its `isActive` getter, where the engine has them. */
  activation: UserActivation | null;
  isActive: Uncurried<UserActivation, [], boolean> | null;
  /** Its `hasBeenActive` getter: the user has touched the document since it loaded. */
  hasBeenActive: Uncurried<UserActivation, [], boolean> | null;
}

export interface BlobStream {
  /**
   * Locks the Blob's stream to the returned reader, so one reader serves a whole transfer and each
   * read continues where the last ended.
   */
  open: (blob: Blob) => ReadableStreamDefaultReader<Uint8Array>;
  read: Uncurried<
    ReadableStreamDefaultReader<Uint8Array>,
    [],
    Promise<ReadableStreamReadResult<Uint8Array>>
  >;
}

/** Only a browser document (the bridge also runs in bare script contexts in tests). */
export function takeDom(core: Core): Dom | null {
  const win = core.window;
  // A context without these has no files to serve: null makes installFiles do nothing, while the
  // rest of the bridge is still installed.
  if (!win.EventTarget || !win.HTMLElement || !win.Blob || !win.URL) return null;
  const { apply, getOwnPropertyDescriptor } = core;
  // Fixes the method now and leaves the receiver open: uncurry(blob.slice)(b, 0, 10) runs the
  // captured slice on b.
  const uncurry =
    <T, A extends unknown[], R>(method: (this: T, ...args: A) => R): Uncurried<T, A, R> =>
    (self, ...args) =>
      apply(method, self, args);
  // Looks at the object's own properties only, so proto must be the prototype that defines the
  // accessor. A missing accessor shows up when the returned function is called, not here.
  const getter = <T, R>(proto: T, name: string): Uncurried<T, [], R> => {
    const get = getOwnPropertyDescriptor(proto, name)?.get as (this: T) => R;
    return (self) => apply(get, self, []);
  };
  const target = win.EventTarget.prototype;
  const event = win.Event.prototype;
  const element = win.Element.prototype;
  const node = win.Node.prototype;
  const blob = win.Blob.prototype;
  const reader = win.FileReader.prototype;
  const map = win.Map.prototype;
  const weak = win.WeakSet.prototype;
  const url = win.URL.prototype;
  const activationGetter = getOwnPropertyDescriptor(win.Navigator.prototype, 'userActivation');
  // The object is fetched once, but its flags change with the user's input, so isActive and
  // hasBeenActive stay getters that are read at each use.
  const activation = activationGetter?.get
    ? (apply(activationGetter.get, win.navigator, []) as UserActivation)
    : null;
  const fetchOf = win.fetch;
  const arrayBuffer = (blob as { arrayBuffer?: (this: Blob) => Promise<ArrayBuffer> }).arrayBuffer;
  const toBase64 = (win.Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string })
    .toBase64;
  const blobStream = (blob as { stream?: (this: Blob) => ReadableStream<Uint8Array> }).stream;
  const streamProto = win.ReadableStream?.prototype;
  const readerProto = win.ReadableStreamDefaultReader?.prototype;
  // All three parts must exist; otherwise stream is null and fileSender sends Base64 slices
  // instead.
  const stream: BlobStream | null =
    blobStream && streamProto && readerProto
      ? {
          open: (b) =>
            apply(streamProto.getReader, apply(blobStream, b, []), []) as ReturnType<
              BlobStream['open']
            >,
          read: uncurry(readerProto.read) as BlobStream['read'],
        }
      : null;
  // The accessors length, byteOffset and buffer, and the method set, live on the prototype shared
  // by all typed arrays; getter would find none of them as own properties of Uint8Array.prototype.
  const typed = core.getPrototypeOf(win.Uint8Array.prototype) as Uint8Array;
  return {
    stream,
    ArrayBufferOf: win.ArrayBuffer,
    bytesLength: getter(typed, 'length'),
    bytesOffset: getter(typed, 'byteOffset'),
    bytesBuffer: getter(typed, 'buffer'),
    setBytes: uncurry(typed.set) as Dom['setBytes'],
    bufferLength: getter(win.ArrayBuffer.prototype, 'byteLength'),
    BlobOf: win.Blob,
    FileOf: win.File,
    ReaderOf: win.FileReader,
    MapOf: win.Map,
    WeakSetOf: win.WeakSet,
    DomError: win.DOMException,
    TypeErrorOf: win.TypeError,
    URLOf: win.URL,
    Uint8ArrayOf: win.Uint8Array,
    navigator: win.navigator,
    document: win.document,
    // Window methods refuse another `this`: bound to the window once.
    atob: apply(core.bind, win.atob, [win]) as Dom['atob'],
    encodeURIComponent: win.encodeURIComponent,
    decodeURIComponent: win.decodeURIComponent,
    unescape: win.unescape,
    setTimeout: apply(core.bind, win.setTimeout, [win]) as Dom['setTimeout'],
    fetch: fetchOf ? (apply(core.bind, fetchOf, [win]) as Dom['fetch']) : null,
    createObjectURL: win.URL.createObjectURL,
    revokeObjectURL: win.URL.revokeObjectURL,
    listen: uncurry(target.addEventListener) as Dom['listen'],
    unlisten: uncurry(target.removeEventListener) as Dom['unlisten'],
    dispatch: target.dispatchEvent,
    elementClick: win.HTMLElement.prototype.click,
    preventDefault: uncurry(event.preventDefault),
    defaultPrevented: getter(event, 'defaultPrevented'),
    eventType: getter(event, 'type'),
    eventTarget: getter(event, 'target'),
    composedPath: event.composedPath ? uncurry(event.composedPath) : null,
    hasAttribute: uncurry(element.hasAttribute),
    getAttribute: uncurry(element.getAttribute),
    localName: getter(element, 'localName'),
    isConnected: getter(node, 'isConnected'),
    baseURI: getter(node, 'baseURI'),
    ElementOf: win.Element,
    AnchorOf: win.HTMLAnchorElement,
    anchorHref: getter(win.HTMLAnchorElement.prototype, 'href'),
    AreaOf: win.HTMLAreaElement ?? null,
    areaHref: win.HTMLAreaElement ? getter(win.HTMLAreaElement.prototype, 'href') : null,
    blobSize: getter(blob, 'size'),
    blobType: getter(blob, 'type'),
    blobSlice: uncurry(blob.slice) as Dom['blobSlice'],
    blobBytes: arrayBuffer && toBase64 ? uncurry(arrayBuffer) : null,
    toBase64: arrayBuffer && toBase64 ? uncurry(toBase64) : null,
    fileName: getter(win.File.prototype, 'name'),
    readAsDataURL: uncurry(reader.readAsDataURL),
    readerResult: getter(reader, 'result'),
    readerError: getter(reader, 'error'),
    responseBlob: win.Response ? uncurry(win.Response.prototype.blob) : null,
    urlProtocol: getter(url, 'protocol'),
    urlHref: getter(url, 'href'),
    mapGet: uncurry(map.get) as Dom['mapGet'],
    mapSet: uncurry(map.set) as Dom['mapSet'],
    mapDelete: uncurry(map.delete) as Dom['mapDelete'],
    weakHas: uncurry(weak.has) as Dom['weakHas'],
    weakAdd: uncurry(weak.add) as Dom['weakAdd'],
    activation,
    isActive:
      activation && win.UserActivation ? getter(win.UserActivation.prototype, 'isActive') : null,
    hasBeenActive:
      activation && win.UserActivation
        ? getter(win.UserActivation.prototype, 'hasBeenActive')
        : null,
  };
}
