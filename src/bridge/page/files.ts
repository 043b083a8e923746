import { CHUNK_BYTES, FILE_HANDLERS } from '../pageFiles';
import type { Answer } from './bridge';
import { type BlobStream, type Dom, takeDom } from './dom';
import type { Core } from './realm';
import { installShare } from './share';

/**
 * An internal call of the app's own handlers, answered straight to `answer`. `bytes`: a last
 * argument the transport moves as they are (only where it can, see Transport.postBytes).
 */
export type CallInternal = (
  name: string,
  args: unknown[],
  answer: Answer,
  bytes?: ArrayBuffer[],
) => void;

/** A file the page handed over: the transfer's id and what the end call answered. */
export interface Sent {
  id: string;
  result: unknown;
}

/** Hands Blobs to the app chunk by chunk, through the references taken at start. */
export interface FileSender {
  /** `tap`: for a download, which of the user's taps it comes from (the app allows one file a tap). */
  send(blob: Blob, name: string, purpose: 'download' | 'share', answer: Answer, tap?: string): void;
}

interface LinkFile {
  name: string;
  /** Calls back with the Blob once it is at hand (at once unless it must be fetched). */
  take(answer: Answer): void;
}

const WHITESPACE =
  ' \t\n\v\f\r\u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a' +
  '\u2028\u2029\u202f\u205f\u3000\ufeff';

function hexValue(core: Core, c: string, i: number): number {
  const code = core.charCodeAt(c, i);
  if (code >= 48 && code <= 57) return code - 48;
  if (code >= 65 && code <= 70) return code - 55;
  if (code >= 97 && code <= 102) return code - 87;
  return -1;
}

function fileSender(
  core: Core,
  dom: Dom,
  callInternal: CallInternal,
  sendsBytes: boolean,
): FileSender {
  /**
   * Reads a Blob front to back from one stream and hands out its pieces as they come, at least
   * `CHUNK_BYTES` of them at a time (fewer at the end). The pieces' own buffers go to the host
   * and are gone from here: nothing is copied in the page, and nothing is left for its garbage
   * collector.
   */
  function streamPieces(stream: BlobStream, blob: Blob) {
    const reader = stream.open(blob);
    return function next(wanted: number, answer: Answer) {
      const pieces: ArrayBuffer[] = [];
      let length = 0;
      function more(): void {
        core.then(
          stream.read(reader),
          (result: ReadableStreamReadResult<Uint8Array>) => {
            const piece = result.value;
            if (result.done || !(piece instanceof dom.Uint8ArrayOf)) {
              return answer.reject(new dom.TypeErrorOf('The file ended before its size.'));
            }
            pieces[pieces.length] = wholeBuffer(piece);
            length += dom.bytesLength(piece);
            if (length >= wanted) answer.resolve({ pieces, length });
            else more();
          },
          (reason: unknown) => answer.reject(reason),
        );
      }
      more();
    };
  }
  /** The piece's own buffer, or a copy where the piece is a view of part of one. */
  function wholeBuffer(piece: Uint8Array): ArrayBuffer {
    const buffer = dom.bytesBuffer(piece);
    const length = dom.bytesLength(piece);
    if (dom.bytesOffset(piece) === 0 && dom.bufferLength(buffer) === length) return buffer;
    const copy = new dom.ArrayBufferOf(length);
    dom.setBytes(new dom.Uint8ArrayOf(copy), piece, 0);
    return copy;
  }
  /**
   * Calls the chunk handler with the next bytes, as they are where the transport takes them;
   * answers how many bytes went.
   */
  function sendChunk(
    id: unknown,
    blob: Blob,
    start: number,
    nextPieces: ReturnType<typeof streamPieces> | null,
    answer: Answer,
  ) {
    const end = core.min(start + CHUNK_BYTES, dom.blobSize(blob));
    if (nextPieces) {
      nextPieces(end - start, {
        resolve: (got) => {
          const { pieces, length } = got as { pieces: ArrayBuffer[]; length: number };
          callInternal(
            FILE_HANDLERS.chunk,
            [id],
            {
              resolve: () => answer.resolve(length),
              reject: answer.reject,
            },
            pieces,
          );
        },
        reject: answer.reject,
      });
      return;
    }
    readChunk(dom.blobSlice(blob, start, end), {
      resolve: (base64) =>
        callInternal(FILE_HANDLERS.chunk, [id, base64], {
          resolve: () => answer.resolve(end - start),
          reject: answer.reject,
        }),
      reject: answer.reject,
    });
  }
  function readChunk(part: Blob, answer: Answer) {
    const { blobBytes, toBase64 } = dom;
    if (blobBytes && toBase64) {
      // Bytes, then their Base64: no data: URL text around it, and fewer texts left for the
      // garbage collector than a FileReader's.
      core.then(
        blobBytes(part),
        (bytes: ArrayBuffer) => answer.resolve(toBase64(new dom.Uint8ArrayOf(bytes))),
        answer.reject,
      );
      return;
    }
    const reader = new dom.ReaderOf();
    dom.listen(
      reader,
      'load',
      () => {
        const url = core.text(dom.readerResult(reader));
        answer.resolve(core.slice(url, core.indexOf(url, ',') + 1));
      },
      false,
    );
    dom.listen(reader, 'error', () => answer.reject(dom.readerError(reader)), false);
    dom.readAsDataURL(reader, part);
  }
  return {
    send(blob, name, purpose, answer, tap) {
      const size = dom.blobSize(blob);
      const meta: Record<string, unknown> = {
        name,
        type: core.text(dom.blobType(blob) || ''),
        size,
        purpose,
      };
      if (tap !== undefined) meta.tap = tap;
      callInternal(FILE_HANDLERS.begin, [meta], {
        resolve(id) {
          const { stream } = dom;
          const nextPieces = sendsBytes && stream && size > 0 ? streamPieces(stream, blob) : null;
          function from(start: number) {
            if (start >= size) {
              return callInternal(FILE_HANDLERS.end, [id], {
                resolve: (result) => answer.resolve({ id: id as string, result }),
                reject: answer.reject,
              });
            }
            sendChunk(id, blob, start, nextPieces, {
              resolve: (sent) => from(start + (sent as number)),
              reject: answer.reject,
            });
          }
          from(0);
        },
        reject: answer.reject,
      });
    },
  };
}

/**
 * The page-side half of downloads and sharing, in the documents that hold the bridge.
 *
 * - `<a download href="blob:…|data:…">`: a click the page does not cancel hands the file (its
 *   `download` name, type, bytes) to the app, which saves it. Anchors outside the document
 *   (`a.click()`, `a.dispatchEvent(click)` as FileSaver does) too. The Blob is taken when the
 *   click happens, so a page that revokes the URL right after `click()` still gets its file.
 * - `navigator.share` / `navigator.canShare` (share.ts).
 */
export function installFiles(core: Core, callInternal: CallInternal, sendsBytes: boolean): void {
  const dom = takeDom(core);
  if (dom !== null) installDownloads(core, dom, callInternal, sendsBytes);
}

function installDownloads(
  core: Core,
  dom: Dom,
  callInternal: CallInternal,
  sendsBytes: boolean,
): void {
  const { text, slice, indexOf, toLowerCase, trim, charCodeAt, charAt, apply } = core;
  const { URLOf } = dom;
  const sender = fileSender(core, dom, callInternal, sendsBytes);
  const blobs = new dom.MapOf<string, Blob>();

  // Blob URLs made after we came: their Blob is at hand when the link is clicked.
  URLOf.createObjectURL = core.named(function (object: Blob | MediaSource) {
    const url = apply(dom.createObjectURL, URLOf, [object]) as string;
    if (object instanceof dom.BlobOf) dom.mapSet(blobs, url, object);
    return url;
  }, 'createObjectURL');
  URLOf.revokeObjectURL = core.named(function (url: string) {
    dom.mapDelete(blobs, text(url));
    return apply(dom.revokeObjectURL, URLOf, [url]) as void;
  }, 'revokeObjectURL');

  function percentBytes(part: string): Uint8Array<ArrayBuffer> {
    const bytes: number[] = [];
    let n = 0;
    for (let i = 0; i < part.length; i++) {
      const c = charCodeAt(part, i);
      const high = c === 37 ? hexValue(core, part, i + 1) : -1;
      const low = high >= 0 ? hexValue(core, part, i + 2) : -1;
      if (low >= 0) {
        bytes[n++] = high * 16 + low;
        i += 2;
      } else {
        const utf8 = dom.unescape(dom.encodeURIComponent(charAt(part, i)));
        for (let j = 0; j < utf8.length; j++) bytes[n++] = charCodeAt(utf8, j);
      }
    }
    // Copied by index: made from an array, the typed array would ask the array's iterator.
    const out = new dom.Uint8ArrayOf(n);
    for (let i = 0; i < n; i++) out[i] = bytes[i]!;
    return out;
  }
  function withoutSpaces(value: string): string {
    let out = '';
    for (let i = 0; i < value.length; i++) {
      const c = charAt(value, i);
      if (indexOf(WHITESPACE, c) < 0) out += c;
    }
    return out;
  }
  function dataBlob(href: string): Blob | null {
    const comma = indexOf(href, ',');
    if (comma < 0) return null;
    const meta = slice(href, 5, comma);
    const body = slice(href, comma + 1);
    // The media type, then ;-separated parameters, one of which may say base64.
    let type: string | null = null;
    let base64 = false;
    let start = 0;
    for (let i = 0; i <= meta.length; i++) {
      if (i < meta.length && charAt(meta, i) !== ';') continue;
      const part = slice(meta, start, i);
      if (type === null) type = part ? toLowerCase(trim(part)) : 'text/plain';
      else if (toLowerCase(trim(part)) === 'base64') base64 = true;
      start = i + 1;
    }
    let bytes: Uint8Array<ArrayBuffer>;
    if (base64) {
      const binary = dom.atob(withoutSpaces(dom.decodeURIComponent(body)));
      bytes = new dom.Uint8ArrayOf(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = charCodeAt(binary, i);
    } else {
      bytes = percentBytes(body);
    }
    return new dom.BlobOf([bytes], { type: type ?? 'text/plain' });
  }
  function hrefOf(anchor: Element): string | null {
    if (anchor instanceof dom.AnchorOf) return dom.anchorHref(anchor);
    if (dom.AreaOf && dom.areaHref && anchor instanceof dom.AreaOf) return dom.areaHref(anchor);
    return null;
  }
  /** The file behind a download link, or null when the link is not one we take. */
  function linkFile(anchor: Element): LinkFile | null {
    const href = hrefOf(anchor);
    if (href === null || !dom.hasAttribute(anchor, 'download')) return null;
    const scheme = toLowerCase(slice(href, 0, 5));
    if (scheme !== 'blob:' && scheme !== 'data:') return null;
    const name = text(dom.getAttribute(anchor, 'download') || '');
    if (scheme === 'data:') {
      let blob: Blob | null;
      try {
        blob = dataBlob(href);
      } catch {
        return null;
      }
      return blob ? { name, take: (answer) => answer.resolve(blob) } : null;
    }
    const known = dom.mapGet(blobs, href);
    if (known) return { name, take: (answer) => answer.resolve(known) };
    // A URL made before we came: fetching starts now, before the page may revoke it.
    const { fetch, responseBlob } = dom;
    if (!fetch || !responseBlob) return null;
    const fetched = fetch(href);
    return {
      name,
      take: (answer) =>
        void core.then(
          fetched,
          (response: Response) =>
            void core.then(responseBlob(response), answer.resolve, answer.reject),
          answer.reject,
        ),
    };
  }
  function anchorOf(event: Event): Element | null {
    const path = dom.composedPath ? dom.composedPath(event) : [dom.eventTarget(event)];
    for (let i = 0; i < path.length; i++) {
      const node = path[i];
      if (!(node instanceof dom.ElementOf)) continue;
      const local = dom.localName(node);
      if (local !== 'a' && local !== 'area') continue;
      const href = hrefOf(node);
      // A link of another namespace (SVG's): not one we take.
      if (href === null) return null;
      if (href) return node;
    }
    return null;
  }
  // The user's taps on this document, counted by the input events that give activation (what
  // page code dispatches is not trusted): the app takes one file a tap and asks before more.
  let taps = 0;
  const mark = core.numberText(core.now(), 36) + '.';
  const tapped = (event: Event) => {
    if (event.isTrusted) taps++;
  };
  const activating = ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend'];
  for (let i = 0; i < activating.length; i++) dom.listen(core.window, activating[i]!, tapped, true);
  function activated(): boolean {
    const { activation, hasBeenActive } = dom;
    if (activation && hasBeenActive) return hasBeenActive(activation);
    return taps > 0;
  }

  function download(file: LinkFile) {
    // Before the user has touched the document: nothing, as a browser blocks such a download.
    if (!activated()) return;
    const tap = mark + core.numberText(taps, 10);
    // The app reports what it could not save.
    const ignore = () => {};
    file.take({
      resolve: (blob) =>
        sender.send(blob as Blob, file.name, 'download', { resolve: ignore, reject: ignore }, tap),
      reject: ignore,
    });
  }

  const seen = new dom.WeakSetOf<object>();
  // After every listener of the page: the download goes ahead unless the page cancelled it.
  function take(event: Event, anchor: Element, atTarget: boolean) {
    if (dom.weakHas(seen, event) || dom.defaultPrevented(event)) return;
    const file = linkFile(anchor);
    if (!file) return;
    dom.weakAdd(seen, event);
    let done = false;
    function decide() {
      if (done) return;
      done = true;
      dom.unlisten(core.window, 'click', decide, false);
      if (dom.defaultPrevented(event)) return;
      dom.preventDefault(event);
      download(file!);
    }
    if (atTarget) return decide();
    dom.listen(core.window, 'click', decide, false);
    // A page that stops the click's propagation: decide once the click is over.
    dom.setTimeout(() => {
      if (done) return;
      done = true;
      dom.unlisten(core.window, 'click', decide, false);
      if (!dom.defaultPrevented(event)) download(file!);
    }, 0);
  }
  dom.listen(
    core.window,
    'click',
    (event) => {
      const anchor = anchorOf(event);
      if (anchor) take(event, anchor, false);
    },
    true,
  );

  // An anchor outside the document: its click reaches no window listener.
  function detached<R>(anchor: HTMLAnchorElement, run: () => R): R {
    if (!(anchor instanceof dom.AnchorOf) || dom.isConnected(anchor) || !linkFile(anchor)) {
      return run();
    }
    const last = (event: Event) => take(event, anchor, true);
    dom.listen(anchor, 'click', last, false);
    try {
      return run();
    } finally {
      dom.unlisten(anchor, 'click', last, false);
    }
  }
  const anchorProto = dom.AnchorOf.prototype;
  const { elementClick, dispatch } = dom;
  core.defineProperty(anchorProto, 'click', {
    value: core.named(function (this: HTMLAnchorElement) {
      return detached(this, () => apply(elementClick, this, []) as void);
    }, 'click'),
    writable: true,
    configurable: true,
  });
  core.defineProperty(anchorProto, 'dispatchEvent', {
    value: core.named(function (this: HTMLAnchorElement, event: Event) {
      if (!event || !(event instanceof core.EventOf) || dom.eventType(event) !== 'click') {
        return apply(dispatch, this, [event]) as boolean;
      }
      return detached(this, () => apply(dispatch, this, [event]) as boolean);
    }, 'dispatchEvent'),
    writable: true,
    configurable: true,
  });

  installShare(core, dom, sender, callInternal);
}
