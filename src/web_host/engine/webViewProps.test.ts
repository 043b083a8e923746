/*
 * Checks how the engine settings table reaches the web view. Each test runs the real table through
 * `toWebViewProps` and reads the resulting object, so a change to either the table or the mapping
 * shows up here. No web view is started, and no state passes between tests.
 */
import { engineSettings, type Setting } from './engineSettings';
import { toWebViewProps } from './webViewProps';

const entries = Object.entries(engineSettings) as [string, Setting][];

test('every setting applied by a prop finds that prop in the web view props', () => {
  const props = toWebViewProps(engineSettings, false) as unknown as Record<string, unknown>;
  // Settings applied in another way than by a prop are skipped.
  for (const [name, { applied }] of entries) {
    // The name sits in both compared objects so that a failure says which setting lost its prop.
    if (applied.via === 'prop' || applied.via === 'overridden')
      expect({ name, present: applied.prop in props }).toEqual({ name, present: true });
  }
});

test.each([
  // [prop, value in force]
  ['javaScriptEnabled', true],
  ['domStorageEnabled', true],
  ['cacheMode', 'LOAD_DEFAULT'],
  ['thirdPartyCookiesEnabled', true],
  ['saveFormDataDisabled', false],
  ['incognito', false],
  ['mediaPlaybackRequiresUserAction', false],
  ['allowFileAccess', true],
  ['allowFileAccessFromFileURLs', false],
  ['allowUniversalAccessFromFileURLs', false],
  ['javaScriptCanOpenWindowsAutomatically', false],
  ['textZoom', 100],
  ['minimumFontSize', 8],
  ['scalesPageToFit', true],
  ['overScrollMode', 'content'],
  ['forceDarkOn', false],
  ['showsVerticalScrollIndicator', true],
  ['showsHorizontalScrollIndicator', true],
  ['allowsFullscreenVideo', true],
  // Zoom off in effect: no zoom support means no built-in zoom, and no buttons.
  ['setBuiltInZoomControls', false],
  ['setDisplayZoomControls', false],
  // No second windows: kept supported natively (CVE-2020-6506) and answered by opening nothing.
  ['setSupportMultipleWindows', true],
  // The page's own location prompts get no answer from the app.
  ['geolocationEnabled', false],
  ['webviewDebuggingEnabled', false],
])('%s is %j', (prop, value) => {
  expect(toWebViewProps(engineSettings, false)).toHaveProperty(prop, value);
});

test('an overridden setting puts its value in force, not the table value', () => {
  const props = toWebViewProps(engineSettings, false) as unknown as Record<string, unknown>;
  const overrides = entries.filter(([, { applied }]) => applied.via === 'overridden');
  // The exact list, in table order: a newly overridden setting has to be added here too.
  expect(overrides.map(([name]) => name)).toEqual(['supportMultipleWindows', 'geolocationEnabled']);
  for (const [, { value, applied }] of overrides) {
    // The filter has settled this already; the check is repeated to narrow the union type, so that
    // `inForce` can be read.
    if (applied.via !== 'overridden') continue;
    expect(props[applied.prop]).toBe(applied.inForce);
    // An override equal to its table value would override nothing. `geolocationEnabled`, for one,
    // is false in force, so its table value must be something else.
    expect(applied.inForce).not.toBe(value);
  }
});

test('web view debugging is on in development builds only', () => {
  // The build flag is ORed with the table's `isInspectable`, so the false case also proves that
  // the table value is off.
  expect(toWebViewProps(engineSettings, true).webviewDebuggingEnabled).toBe(true);
  expect(toWebViewProps(engineSettings, false).webviewDebuggingEnabled).toBe(false);
});

// What react-native-webview accepts of these props: src/testing/libraries/react-native-webview.test.ts.

test("the library's two download toasts are the app's own Portuguese texts", () => {
  const props = toWebViewProps(engineSettings, false);
  expect(props.downloadingMessage).toBe('Baixando o arquivo…');
  expect(props.lackPermissionToDownloadMessage).toBe(
    'Não foi possível baixar o arquivo: permita o acesso ao armazenamento para baixar arquivos.',
  );
});
