import { originCondition } from '../bridge/pageCallbacks';

/**
 * Where react-native-webview would open nothing for a `capture` input and leave the page's file
 * inputs dead (no camera permission, no image type: docs/libraries.md), a tapped input loses
 * `capture` just before the web view reads it, and the ordinary chooser opens instead.
 */
const CAMERA_FLAG = '__cascaCameraGranted';

/**
 * Injected into the page's main frame as each load starts (the web view's onPageStarted), which
 * may be after the page's first scripts ran; it only has to be there before the first tap.
 * Like the bridge it acts only in a top document of an allowed origin: any other page sees no
 * marker and no listener, so it cannot tell that it runs inside the app.
 */
export function fileInputScript(origins: readonly string[]): string {
  return `(function () {
  if (window.top !== window || !(${originCondition(origins)})) return;
  if (window.__cascaFileInputs) return;
  window.__cascaFileInputs = true;
  // As the library reads accept: none, */*, image types and image file extensions take photos.
  function takesImages(accept) {
    var types = accept.split(',').map(function (t) { return t.trim().toLowerCase(); });
    return types.every(function (t) { return t === ''; }) || types.some(function (t) {
      return t.indexOf('*/*') >= 0 || t.indexOf('image') >= 0 ||
        /^\.(jpe?g|png|gif|webp|bmp|heic|heif)$/.test(t);
    });
  }
  document.addEventListener('click', function (event) {
    // Inside a web component the document sees the shadow host: the input opens the path.
    var input = event.composedPath ? event.composedPath()[0] : event.target;
    if (!input || input.tagName !== 'INPUT' || String(input.type).toLowerCase() !== 'file') return;
    if (!input.hasAttribute('capture')) return;
    var camera = window.${CAMERA_FLAG} === true && takesImages(input.getAttribute('accept') || '');
    if (!camera) input.removeAttribute('capture');
  }, true);
})();`;
}

/**
 * Tells the page whether the camera can be offered; only a document of an allowed origin hears
 * it (another page would learn whether getUserMedia is granted without a prompt).
 */
export function cameraFlagScript(granted: boolean, origins: readonly string[]): string {
  return `if (${originCondition(origins)}) {\n  window.${CAMERA_FLAG} = ${granted ? 'true' : 'false'};\n}`;
}
