import { FILE_INPUTS_SCRIPT } from '../bridge/page/native.generated';
import { originCondition } from '../bridge/pageCallbacks';
import { scriptCall } from '../bridge/scriptCall';

/**
 * Where react-native-webview would open nothing for a `capture` input and leave the page's file
 * inputs dead (no camera permission, no image type: docs/libraries.md), a tapped input loses
 * `capture` just before the web view reads it, and the ordinary chooser opens instead.
 */
const CAMERA_FLAG = '__cascaCameraGranted';

/**
 * Injected into the page's main frame as each load starts (the web view's onPageStarted), which
 * may be after the page's first scripts ran; it only has to be there before the first tap
 * (bridge/page/fileInputs.ts).
 */
export function fileInputScript(origins: readonly string[]): string {
  return scriptCall(FILE_INPUTS_SCRIPT, {
    origins: [...origins],
    marker: '__cascaFileInputs',
    cameraFlag: CAMERA_FLAG,
  });
}

/**
 * Tells the page whether the camera can be offered; only a document of an allowed origin hears
 * it (another page would learn whether getUserMedia is granted without a prompt).
 */
export function cameraFlagScript(granted: boolean, origins: readonly string[]): string {
  return `if (${originCondition(origins)}) {\n  window.${CAMERA_FLAG} = ${granted ? 'true' : 'false'};\n}`;
}
