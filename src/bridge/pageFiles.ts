import { toJsonText } from './json';

/**
 * Internal handlers through which the page script hands files to the app. The page's own
 * `callHandler` never reaches them (see pageBridgeScript); only the script's closure does.
 */
export const FILE_HANDLERS = {
  /** [{ name, type, size, purpose: 'download' | 'share' }] → the transfer's id (a text). */
  begin: '__casca.files.begin',
  /** [id, base64] → null: the next bytes, in order. */
  chunk: '__casca.files.chunk',
  /** [id] → { name } for a download (the name it was saved under), null for a share. */
  end: '__casca.files.end',
  /** [{ title?, text?, url?, files: [id] }] → { outcome: 'shared' } or { error, message }. */
  share: '__casca.share',
} as const;

/** Names the page's own callHandler treats as unregistered. */
export const INTERNAL_HANDLER_PREFIX = '__casca.';

/**
 * Bytes per chunk: a multiple of 3, so every chunk's Base64 stands alone, and small enough that
 * neither side holds more than a chunk's text at a time besides the file itself.
 */
export const CHUNK_BYTES = 3 * 256 * 1024;

/** How many files one share takes: the share sheet's library sends one file. */
export const MAX_SHARED_FILES = 1;

/**
 * The page-side half of downloads and sharing, placed inside the bridge script's closure (after
 * `callInternal(name, args)` exists), so it runs only in the documents that hold the bridge.
 *
 * - `<a download href="blob:…|data:…">`: a click the page does not cancel hands the file (its
 *   `download` name, type, bytes) to the app, which saves it. Anchors outside the document
 *   (`a.click()`, `a.dispatchEvent(click)` as FileSaver does) too. The Blob is taken when the
 *   click happens, so a page that revokes the URL right after `click()` still gets its file.
 * - `navigator.share` / `navigator.canShare`, settled as the Web Share API says.
 */
export function pageFilesScript(): string {
  const h = (name: keyof typeof FILE_HANDLERS) => toJsonText(FILE_HANDLERS[name]);
  return `(function () {
    // Only a browser document (our script also runs in bare script contexts in tests).
    if (!window.EventTarget || !window.HTMLElement || !window.Blob || !window.URL) return;
    var BlobOf = window.Blob;
    var FileOf = window.File;
    var ReaderOf = window.FileReader;
    var MapOf = window.Map;
    var WeakSetOf = window.WeakSet;
    var DomError = window.DOMException;
    var TypeErrorOf = TypeError;
    var URLOf = window.URL;
    var timeout = window.setTimeout.bind(window);
    var addListener = EventTarget.prototype.addEventListener;
    var removeListener = EventTarget.prototype.removeEventListener;
    var dispatch = EventTarget.prototype.dispatchEvent;
    var elementClick = HTMLElement.prototype.click;
    var preventDefault = Event.prototype.preventDefault;
    var createURL = URLOf.createObjectURL;
    var revokeURL = URLOf.revokeObjectURL;
    var fetchOf = window.fetch && window.fetch.bind(window);
    var navigatorOf = window.navigator;
    var activation = navigatorOf.userActivation;
    var CHUNK = ${CHUNK_BYTES};
    var blobs = new MapOf();

    // Blob URLs made after we came: their Blob is at hand when the link is clicked.
    URLOf.createObjectURL = function createObjectURL(object) {
      var url = createURL.call(URLOf, object);
      if (object instanceof BlobOf) blobs.set(url, object);
      return url;
    };
    URLOf.revokeObjectURL = function revokeObjectURL(url) {
      blobs.delete(String(url));
      return revokeURL.call(URLOf, url);
    };

    function percentBytes(textPart) {
      var bytes = [];
      for (var i = 0; i < textPart.length; i++) {
        var c = textPart.charCodeAt(i);
        if (c === 37 && /^[0-9a-fA-F]{2}$/.test(textPart.substr(i + 1, 2))) {
          bytes.push(parseInt(textPart.substr(i + 1, 2), 16));
          i += 2;
        } else {
          var utf8 = unescape(encodeURIComponent(textPart.charAt(i)));
          for (var j = 0; j < utf8.length; j++) bytes.push(utf8.charCodeAt(j));
        }
      }
      return new Uint8Array(bytes);
    }
    function dataBlob(href) {
      var comma = href.indexOf(',');
      if (comma < 0) return null;
      var meta = href.slice(5, comma).split(';');
      var type = meta[0] ? meta[0].trim().toLowerCase() : 'text/plain';
      var body = href.slice(comma + 1);
      var bytes;
      if (meta.slice(1).some(function (m) { return m.trim().toLowerCase() === 'base64'; })) {
        var binary = atob(decodeURIComponent(body).replace(/\\s+/g, ''));
        bytes = new Uint8Array(binary.length);
        for (var i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      } else {
        bytes = percentBytes(body);
      }
      return new BlobOf([bytes], { type: type });
    }
    /** The file behind a download link, or null when the link is not one we take. */
    function linkFile(anchor) {
      if (!anchor || !anchor.hasAttribute || !anchor.hasAttribute('download')) return null;
      var href = String(anchor.href || '');
      var scheme = href.slice(0, 5).toLowerCase();
      if (scheme !== 'blob:' && scheme !== 'data:') return null;
      var name = String(anchor.getAttribute('download') || '');
      if (scheme === 'data:') {
        try { var blob = dataBlob(href); } catch (e) { return null; }
        return blob ? { name: name, blob: PromiseOf.resolve(blob) } : null;
      }
      var known = blobs.get(href);
      if (known) return { name: name, blob: PromiseOf.resolve(known) };
      // A URL made before we came: fetching starts now, before the page may revoke it.
      if (!fetchOf) return null;
      return { name: name, blob: fetchOf(href).then(function (r) { return r.blob(); }) };
    }
    function anchorOf(event) {
      var path = event.composedPath ? event.composedPath() : [event.target];
      for (var i = 0; i < path.length; i++) {
        var node = path[i];
        if (node && (node.localName === 'a' || node.localName === 'area') && node.href) return node;
      }
      return null;
    }

    function readChunk(blob, start) {
      return new PromiseOf(function (resolve, reject) {
        var reader = new ReaderOf();
        reader.onload = function () {
          var url = String(reader.result);
          resolve(url.slice(url.indexOf(',') + 1));
        };
        reader.onerror = function () { reject(reader.error); };
        reader.readAsDataURL(blob.slice(start, Math.min(start + CHUNK, blob.size)));
      });
    }
    /** Hands a Blob over chunk by chunk; resolves with the transfer id and the end's result. */
    function sendFile(blob, name, purpose) {
      var meta = { name: name, type: String(blob.type || ''), size: blob.size, purpose: purpose };
      return callInternal(${h('begin')}, [meta]).then(function (id) {
        function from(start) {
          if (start >= blob.size) {
            return callInternal(${h('end')}, [id]).then(function (r) { return { id: id, result: r }; });
          }
          return readChunk(blob, start).then(function (base64) {
            return callInternal(${h('chunk')}, [id, base64]);
          }).then(function () { return from(start + CHUNK); });
        }
        return from(0);
      });
    }
    function download(file) {
      file.blob.then(function (blob) { return sendFile(blob, file.name, 'download'); })
        .then(null, function () { /* The app reports what it could not save. */ });
    }

    var seen = new WeakSetOf();
    // After every listener of the page: the download goes ahead unless the page cancelled it.
    function take(event, anchor, atTarget) {
      if (seen.has(event) || event.defaultPrevented) return;
      var file = linkFile(anchor);
      if (!file) return;
      seen.add(event);
      var done = false;
      function decide() {
        if (done) return;
        done = true;
        removeListener.call(window, 'click', decide, false);
        if (event.defaultPrevented) return;
        preventDefault.call(event);
        download(file);
      }
      if (atTarget) return decide();
      addListener.call(window, 'click', decide, false);
      // A page that stops the click's propagation: decide once the click is over.
      timeout(function () {
        if (done) return;
        done = true;
        removeListener.call(window, 'click', decide, false);
        if (!event.defaultPrevented) download(file);
      }, 0);
    }
    addListener.call(window, 'click', function (event) {
      var anchor = anchorOf(event);
      if (anchor) take(event, anchor, false);
    }, true);

    // An anchor outside the document: its click reaches no window listener.
    function detached(anchor, run) {
      if (anchor.isConnected !== false || !linkFile(anchor)) return run();
      var last = function (event) { take(event, anchor, true); };
      addListener.call(anchor, 'click', last, false);
      try { return run(); } finally { removeListener.call(anchor, 'click', last, false); }
    }
    var anchorProto = window.HTMLAnchorElement && window.HTMLAnchorElement.prototype;
    if (anchorProto) {
      Object.defineProperty(anchorProto, 'click', {
        value: function click() {
          var anchor = this;
          return detached(anchor, function () { return elementClick.call(anchor); });
        },
        writable: true, configurable: true
      });
      Object.defineProperty(anchorProto, 'dispatchEvent', {
        value: function dispatchEvent(event) {
          var anchor = this;
          if (!event || event.type !== 'click') return dispatch.call(anchor, event);
          return detached(anchor, function () { return dispatch.call(anchor, event); });
        },
        writable: true, configurable: true
      });
    }

    // navigator.share: the Web Share API's checks, then the system's share sheet.
    function shareCheck(data) {
      if (data === undefined || data === null) data = {};
      if (typeof data !== 'object') return { fault: 'TypeError', message: 'The share data must be an object.' };
      var out = { files: [] };
      if (data.title !== undefined) out.title = String(data.title);
      if (data.text !== undefined) out.text = String(data.text);
      if (data.url !== undefined) {
        var url;
        try { url = new URLOf(String(data.url), document.baseURI); } catch (e) {
          return { fault: 'TypeError', message: 'Invalid URL.' };
        }
        if (url.protocol !== 'http:' && url.protocol !== 'https:') {
          return { fault: 'TypeError', message: 'Only http and https URLs can be shared.' };
        }
        out.url = url.href;
      }
      if (data.files !== undefined) {
        var list = data.files;
        if (list === null || typeof list !== 'object' || typeof list.length !== 'number') {
          return { fault: 'TypeError', message: 'files must be a sequence of File.' };
        }
        for (var i = 0; i < list.length; i++) {
          if (!(list[i] instanceof FileOf)) return { fault: 'TypeError', message: 'files must be a sequence of File.' };
          out.files.push(list[i]);
        }
      }
      if (out.title === undefined && out.text === undefined && out.url === undefined && out.files.length === 0) {
        return { fault: 'TypeError', message: 'No known share data fields supplied.' };
      }
      if (out.files.length > ${MAX_SHARED_FILES}) {
        return { fault: 'NotAllowedError', message: 'Only ${MAX_SHARED_FILES} file can be shared at a time.' };
      }
      return { data: out };
    }
    function failure(name, message) {
      return name === 'TypeError' ? new TypeErrorOf(message) : new DomError(message, name);
    }
    var sharing = false;
    function share(data) {
      return new PromiseOf(function (resolve, reject) {
        // In the Web Share API's order: a share in progress, the tap, then the data.
        if (sharing) throw failure('InvalidStateError', 'An earlier share has not yet completed.');
        if (activation && !activation.isActive) {
          throw failure('NotAllowedError', 'Must be handling a user gesture to perform a share request.');
        }
        var checked = shareCheck(data);
        if (checked.fault) throw failure(checked.fault, checked.message);
        sharing = true;
        var files = checked.data.files;
        var ids = [];
        function next(i) {
          if (i >= files.length) return PromiseOf.resolve();
          return sendFile(files[i], String(files[i].name), 'share').then(function (sent) {
            ids.push(sent.id);
            return next(i + 1);
          });
        }
        next(0).then(function () {
          var request = { files: ids };
          if (checked.data.title !== undefined) request.title = checked.data.title;
          if (checked.data.text !== undefined) request.text = checked.data.text;
          if (checked.data.url !== undefined) request.url = checked.data.url;
          return callInternal(${h('share')}, [request]);
        }).then(function (answer) {
          sharing = false;
          if (answer && answer.outcome === 'shared') resolve(undefined);
          else reject(failure(answer && answer.error || 'AbortError', answer && answer.message || 'Share canceled'));
        }, function (e) {
          sharing = false;
          reject(failure('DataError', e && e.message || 'The share could not be sent.'));
        });
      });
    }
    function canShare(data) {
      return !shareCheck(data).fault;
    }
    Object.defineProperty(navigatorOf, 'share', { value: share, writable: true, configurable: true });
    Object.defineProperty(navigatorOf, 'canShare', { value: canShare, writable: true, configurable: true });
  })();`;
}
