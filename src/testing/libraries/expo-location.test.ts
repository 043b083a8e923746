// What location/geolocation.native.ts takes for granted about expo-location's JS layer.
import { librarySource, readFromVersion } from '../librarySource';

readFromVersion('expo-location', '56.0.26');

test('the files we import are what the index exports, Accuracy being LocationAccuracy', () => {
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
});
