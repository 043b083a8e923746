/** @jest-environment jsdom */
import { cameraFlagScript, fileInputScript } from './fileInputs';

// jsdom's document is of http://localhost: here that is the app's origin.
const APP = [window.location.origin];

function page(markup: string) {
  document.body.innerHTML = markup;
  // Installed as the engine installs it, at each load; twice does no harm.
  window.eval(fileInputScript(APP));
  window.eval(fileInputScript(APP));
}

/** What the web view would read when it handles the click: after every listener has run. */
function captureSeenByEngine(input: Element): boolean {
  let seen = true;
  const late = () => {
    seen = input.hasAttribute('capture');
  };
  window.addEventListener('click', late);
  (input as HTMLElement).click();
  window.removeEventListener('click', late);
  return seen;
}

afterEach(() => {
  delete (window as unknown as Record<string, unknown>).__cascaCameraGranted;
});

test.each<[string, boolean, boolean]>([
  // [input, camera permission held, capture kept]
  ['<input type="file" accept="image/*" capture="environment">', false, false],
  ['<input type="file" accept="image/*" capture>', false, false],
  ['<input type="file" accept="image/*" capture="user">', true, true],
  ['<input type="FILE" capture>', false, false],
  ['<input type="file" capture>', true, true],
  ['<input type="file" accept=".jpg,.pdf" capture>', true, true],
  ['<input type="file" accept="*/*" capture>', true, true],
  // The library's capture path has a photo camera only: a video-only input would go dead.
  ['<input type="file" accept="video/*" capture>', true, false],
  ['<input type="file" accept=".pdf" capture>', true, false],
])('%s with permission %s keeps capture: %s', (markup, granted, kept) => {
  page(markup);
  window.eval(cameraFlagScript(granted, APP));
  expect(captureSeenByEngine(document.querySelector('input') as Element)).toBe(kept);
});

test('a tap on a label reaches its input the same way', () => {
  page('<label for="f">Foto</label><input id="f" type="file" accept="image/*" capture>');
  const input = document.getElementById('f') as HTMLInputElement;
  let seen: boolean | null = null;
  input.addEventListener('click', () => {
    seen = input.hasAttribute('capture');
  });
  (document.querySelector('label') as HTMLElement).click();
  expect(seen).toBe(false);
});

test('an input inside a web component is reached too', () => {
  // A listener on the document sees the shadow host as the target; the input is the path's start.
  page('<div id="host"></div>');
  const root = (document.getElementById('host') as HTMLElement).attachShadow({ mode: 'open' });
  root.innerHTML = '<input type="file" accept="image/*" capture>';
  window.eval(cameraFlagScript(false, APP));
  expect(captureSeenByEngine(root.querySelector('input') as Element)).toBe(false);
});

test('other inputs and elements are left alone', () => {
  page('<input type="text" capture="x"><button capture="y">b</button>');
  for (const element of document.querySelectorAll('[capture]'))
    expect(captureSeenByEngine(element)).toBe(true);
});

describe('in a document of another origin', () => {
  const OTHER = ['https://app.example.com'];

  test('nothing is installed: no marker, no listener', () => {
    // The earlier tests' app document set it; this is a fresh document of another origin.
    delete (window as unknown as Record<string, unknown>).__cascaFileInputs;
    const listen = jest.spyOn(document, 'addEventListener');
    window.eval(fileInputScript(OTHER));
    expect('__cascaFileInputs' in window).toBe(false);
    expect(listen).not.toHaveBeenCalled();
    listen.mockRestore();
  });

  test.each([true, false])('the camera flag (%s) is not set', (granted) => {
    window.eval(cameraFlagScript(granted, OTHER));
    expect('__cascaCameraGranted' in window).toBe(false);
  });
});
