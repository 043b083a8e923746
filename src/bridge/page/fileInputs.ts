import { type Core, isOwnOrigin, isTopDocument, takeCore } from './realm';

/** The marker of a document that already has the listener, and the camera permission's flag. */
export interface FileInputsInput {
  origins: readonly string[];
  marker: string;
  cameraFlag: string;
}

// As the library reads accept: none, */*, image types and image file extensions take photos.
const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp', '.heic', '.heif'];

function takesImages(core: Core, accept: string): boolean {
  let any = false;
  let start = 0;
  for (let i = 0; i <= accept.length; i++) {
    if (i < accept.length && core.charAt(accept, i) !== ',') continue;
    const type = core.toLowerCase(core.trim(core.slice(accept, start, i)));
    start = i + 1;
    if (type === '') continue;
    any = true;
    if (core.indexOf(type, '*/*') >= 0 || core.indexOf(type, 'image') >= 0) return true;
    for (let j = 0; j < IMAGE_EXTENSIONS.length; j++) if (type === IMAGE_EXTENSIONS[j]) return true;
  }
  return !any;
}

/**
 * A tapped `capture` input loses `capture` just before the web view reads it, unless the camera
 * can be offered and the input takes images: the ordinary chooser opens instead of nothing.
 * Like the bridge it acts only in a top document of an allowed origin: any other page sees no
 * marker and no listener, so it cannot tell that it runs inside the app.
 */
export function installFileInputs(input: FileInputsInput): void {
  if (!isTopDocument() || !isOwnOrigin(input.origins)) return;
  const core = takeCore();
  const page = core.window as unknown as Record<string, unknown>;
  if (page[input.marker]) return;
  page[input.marker] = true;
  const win = core.window;
  const doc = win.document;
  const { apply, getOwnPropertyDescriptor } = core;
  const InputOf = win.HTMLInputElement;
  const element = win.Element?.prototype;
  const get = (proto: object | undefined, name: string) =>
    proto && getOwnPropertyDescriptor(proto, name)?.get;
  const composedPath = win.Event?.prototype.composedPath;
  const eventTarget = get(win.Event?.prototype, 'target');
  const tagName = get(element, 'tagName');
  const inputType = get(InputOf?.prototype, 'type');
  const hasAttribute = element?.hasAttribute;
  const getAttribute = element?.getAttribute;
  const removeAttribute = element?.removeAttribute;
  function onClick(event: Event) {
    if (!InputOf || !tagName || !inputType || !eventTarget) return;
    // Inside a web component the document sees the shadow host: the input opens the path.
    const first = composedPath
      ? (apply(composedPath, event, []) as EventTarget[])[0]
      : apply(eventTarget, event, []);
    if (!(first instanceof InputOf) || apply(tagName, first, []) !== 'INPUT') return;
    if (core.toLowerCase(core.text(apply(inputType, first, []))) !== 'file') return;
    if (!apply(hasAttribute!, first, ['capture'])) return;
    const accept = (apply(getAttribute!, first, ['accept']) as string | null) || '';
    const camera = page[input.cameraFlag] === true && takesImages(core, accept);
    if (!camera) apply(removeAttribute!, first, ['capture']);
  }
  apply(doc.addEventListener, doc, ['click', onClick, true]);
}
