/**
 * File inputs on Android (react-native-webview's RNCWebViewModuleImpl.startPhotoPickerIntent):
 * the library offers the camera only while the app holds the camera permission, which it
 * declares for the scanner and the photo handler. A `capture` input then opens the camera and
 * nothing else; without the permission the library opens nothing and never answers the web
 * view, whose file inputs then stay dead until the page loads again. So, while the app lacks
 * the permission, a tapped input loses its `capture` attribute just before the web view reads
 * it and opens the ordinary chooser (files and gallery) instead.
 */
export const CAMERA_FLAG = '__cascaCameraGranted';

/** Runs in the page's main frame before its own scripts. */
export const fileInputScript = `(function () {
  if (window.__cascaFileInputs) return;
  window.__cascaFileInputs = true;
  document.addEventListener('click', function (event) {
    var input = event.target;
    if (window.${CAMERA_FLAG} === true || !input || input.tagName !== 'INPUT') return;
    if (String(input.type).toLowerCase() === 'file' && input.hasAttribute('capture')) {
      input.removeAttribute('capture');
    }
  }, true);
})();`;

/** Tells the page whether the camera can be offered. */
export function cameraFlagScript(granted: boolean): string {
  return `window.${CAMERA_FLAG} = ${granted ? 'true' : 'false'};`;
}
