// What location/geolocation.native.ts takes for granted about expo-location's JS layer.
import { FAILURES_BY_CODE } from '../../location/geolocation.native';
import { locationFailureMessages, locationSource } from '../expoLocationSources';
import { bracedBlock, librarySource, readFromVersion } from '../librarySource';

readFromVersion('expo-location', '56.0.26');

test('the index exports Location and Location.types, Accuracy being LocationAccuracy', () => {
  const index = librarySource('expo-location/build/index.js');
  expect(index).toMatch(/^export \{ PermissionStatus \} from 'expo';$/m);
  expect(index).toMatch(/^export \* from '\.\/Location';$/m);
  expect(index).toMatch(/^export \* from '\.\/Location\.types';$/m);
  expect(index).toMatch(/LocationAccuracy as Accuracy,/);
  const location = librarySource('expo-location/build/Location.js');
  for (const name of [
    'hasServicesEnabledAsync',
    'getForegroundPermissionsAsync',
    'requestForegroundPermissionsAsync',
    'getCurrentPositionAsync',
  ])
    expect(location).toMatch(new RegExp(`^export async function ${name}\\(`, 'm'));
  /* eslint-disable @typescript-eslint/no-require-imports */
  expect(require('expo-location/build/Location.types').LocationAccuracy).toBe(
    require('expo-location').LocationAccuracy,
  );
  /* eslint-enable @typescript-eslint/no-require-imports */
});

describe('failures of the position request, as location/geolocation.native.ts reads them', () => {
  const module = locationSource('LocationModule.kt');
  const helpers = locationSource('LocationHelpers.kt');
  const core = (file: string) =>
    librarySource(`expo-modules-core/android/src/main/java/expo/modules/kotlin/${file}`);

  test('every code we map is one of its exceptions, named as expo-modules-core names it', () => {
    const inferCode = bracedBlock(core('exception/CodedException.kt'), 'internal fun inferCode(');
    expect(inferCode).toContain('.replace("(Exception)$".toRegex(), "")');
    expect(inferCode).toContain('.replace("(.)([A-Z])".toRegex(), "$1_$2")');
    expect(inferCode).toContain('.uppercase(Locale.ROOT)');
    const messages = locationFailureMessages();
    expect(Object.keys(FAILURES_BY_CODE).filter((code) => !messages.has(code))).toEqual([]);
    expect(messages.get('ERR_LOCATION_UNAUTHORIZED')).toBe(
      'Not authorized to use location services',
    );
  });

  test('the request rejects its promise with the exception, not by throwing it', () => {
    // A throw would come wrapped ("Call to function … has been rejected. → Caused by: …").
    const request = bracedBlock(module, 'private fun getCurrentPositionAsync(');
    expect(request).not.toMatch(/\bthrow\b/);
    expect(request).toMatch(/promise\.reject\(LocationUnauthorizedException\(\)\)/);
    expect(request).toMatch(/promise\.reject\(LocationSettingsUnsatisfiedException\(\)\)/);
    const single = bracedBlock(helpers, 'fun requestSingleLocation(');
    expect(single).not.toMatch(/\bthrow\b/);
    expect(single.match(/promise\.reject\(\w+Exception\(/g)).toHaveLength(4);
  });

  test("the message reaching JavaScript is the exception's own, never empty from there", () => {
    expect(core('Promise.kt')).toMatch(
      /fun reject\(exception: CodedException\) \{\s*reject\(exception\.code, exception\.localizedMessage, exception\.cause\)/,
    );
    expect(core('jni/PromiseImpl.kt')).toContain(
      'callback.invoke(code, message ?: cause?.message ?: "unknown")',
    );
    expect(librarySource('expo-modules-core/src/errors/CodedError.ts')).toMatch(
      /constructor\(code: string, message: string\) \{\s*super\(message\);\s*this\.code = code;/,
    );
  });
});
