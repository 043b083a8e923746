import * as Location from 'expo-location';
import type { LocationPermissionResponse } from 'expo-location';

import { createLocationHandler } from './locationHandler';
import { toJsonText } from '../bridge/json';
import { locationFailureMessages } from '../testing/expoLocationSources';
import { FAILURES_BY_CODE, failureOf, geolocation, permissionOf } from './geolocation.native';

// PermissionStatus (expo) and LocationAccuracy are the library's own enums.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const expo = jest.mocked(Location);

function answer(
  status: string,
  canAskAgain: boolean,
  extra: Partial<LocationPermissionResponse> = {},
) {
  return {
    status,
    canAskAgain,
    granted: status === 'granted',
    expires: 'never',
    ...extra,
  } as LocationPermissionResponse;
}

/** An expo module rejection as it reaches JS: a coded error with the exception's message. */
function coded(code: string, message = `${code} happened`) {
  return Object.assign(new Error(message), { code });
}

test.each<[string, LocationPermissionResponse, string]>([
  ['granted (fine)', answer('granted', true, { android: { accuracy: 'fine' } }), 'whileInUse'],
  ['granted (coarse)', answer('granted', true, { android: { accuracy: 'coarse' } }), 'whileInUse'],
  [
    'granted always',
    answer('granted', true, { ios: { scope: 'always', accuracy: 'full' } }),
    'always',
  ],
  ['denied, can ask again', answer('denied', true), 'denied'],
  ['denied, cannot ask again', answer('denied', false), 'deniedForever'],
  ['never asked', answer('undetermined', true), 'denied'],
  ['a status of another version', answer('limited', true), 'limited'],
])('permission answer %s', (_name, response, expected) => {
  expect(permissionOf(response)).toBe(expected);
});

const TEXT = {
  off: 'The location service on the device is disabled.',
  denied: 'Access to the location of the device is denied by the user.',
  definitions:
    'Permission definitions are not found. Please make sure you have added the necessary definitions to the configuration file (e.g. the AndroidManifest.xml on Android or the Info.plist on iOS).',
  update: 'Something went wrong while listening for position updates.',
};

/** Each code we map, and the fixed text its failure falls back on. */
const FIXED_TEXTS: [string, string][] = [
  ['ERR_LOCATION_SETTINGS_UNSATISFIED', TEXT.off],
  ['ERR_LOCATION_UNAUTHORIZED', TEXT.denied],
  ['ERR_NO_PERMISSION_IN_MANIFEST', TEXT.definitions],
  ['ERR_CURRENT_LOCATION_IS_UNAVAILABLE', TEXT.update],
  ['ERR_LOCATION_REQUEST_REJECTED', TEXT.update],
  ['ERR_LOCATION_REQUEST_CANCELLED', TEXT.update],
  ['ERR_LOCATION_UNAVAILABLE', TEXT.update],
  ['ERR_LOCATION_UNKNOWN', TEXT.update],
];

test('the table below covers every code the adapter maps', () => {
  expect(FIXED_TEXTS.map(([code]) => code).sort()).toEqual(Object.keys(FAILURES_BY_CODE).sort());
});

describe('a failed position request, as the page receives it', () => {
  const handler = createLocationHandler(geolocation);
  // The messages expo-location's exceptions carry, read from its Kotlin sources.
  const messages = locationFailureMessages();
  const cases = FIXED_TEXTS.flatMap(([code, fixed]) => {
    const message = messages.get(code) ?? '';
    // "Service off" keeps its fixed text whatever the library says; the others pass theirs.
    const withMessage = code === 'ERR_LOCATION_SETTINGS_UNSATISFIED' ? fixed : message;
    return [
      [code, "the library's message", coded(code, message), withMessage],
      [code, 'an empty message', coded(code, ''), fixed],
      [code, 'no message', { code }, fixed],
    ] as const;
  });

  test.each(cases)('%s with %s', async (_code, _case, error, erro) => {
    expect(erro).not.toBe('');
    expo.hasServicesEnabledAsync.mockResolvedValue(true);
    expo.getForegroundPermissionsAsync.mockResolvedValue(answer('granted', true));
    expo.getCurrentPositionAsync.mockRejectedValue(error);
    expect(toJsonText(await handler([]))).toBe(JSON.stringify({ erro }));
  });
});

test('other failures pass unchanged', () => {
  for (const error of [coded('ERR_NO_PERMISSIONS_MODULE'), new Error('plain'), 'text', null]) {
    expect(failureOf(error)).toBe(error);
  }
});

test('the position is asked with high accuracy only, and only lat and lng come back', async () => {
  expo.getCurrentPositionAsync.mockResolvedValue({
    coords: {
      latitude: -3.1,
      longitude: -60.02,
      altitude: 40,
      accuracy: 3,
      altitudeAccuracy: 1,
      heading: 0,
      speed: 0,
    },
    timestamp: 1,
  });
  await expect(
    geolocation.getCurrentPosition({ accuracy: 'high', timeLimit: null }),
  ).resolves.toEqual({ latitude: -3.1, longitude: -60.02 });
  expect(expo.getCurrentPositionAsync.mock.calls).toEqual([[{ accuracy: 4 }]]);
});

test('a check never asks the user; a request does', async () => {
  expo.getForegroundPermissionsAsync.mockResolvedValue(answer('undetermined', true));
  expo.requestForegroundPermissionsAsync.mockResolvedValue(answer('denied', false));
  await expect(geolocation.checkPermission()).resolves.toBe('denied');
  expect(expo.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  await expect(geolocation.requestPermission()).resolves.toBe('deniedForever');
  expect(expo.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
});

describe('the handler over expo-location', () => {
  const handler = createLocationHandler(geolocation);

  test('services off', async () => {
    expo.hasServicesEnabledAsync.mockResolvedValue(false);
    await expect(handler([])).resolves.toEqual({ erro: 'Serviço de localização desativado' });
    expect(expo.getForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  test('denied twice: the second refusal is for good', async () => {
    expo.hasServicesEnabledAsync.mockResolvedValue(true);
    expo.getForegroundPermissionsAsync.mockResolvedValue(answer('denied', true));
    expo.requestForegroundPermissionsAsync.mockResolvedValue(answer('denied', false));
    await expect(handler([])).resolves.toEqual({ erro: 'Permissão negada permanentemente' });
    expect(expo.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  test('granted, but the provider finds no location', async () => {
    expo.hasServicesEnabledAsync.mockResolvedValue(true);
    expo.getForegroundPermissionsAsync.mockResolvedValue(answer('granted', true));
    expo.getCurrentPositionAsync.mockRejectedValue(
      coded(
        'ERR_CURRENT_LOCATION_IS_UNAVAILABLE',
        'Current location is unavailable. Make sure that location services are enabled',
      ),
    );
    await expect(handler([])).resolves.toEqual({
      erro: 'Current location is unavailable. Make sure that location services are enabled',
    });
  });

  test('a failure of its own keeps its message', async () => {
    expo.hasServicesEnabledAsync.mockRejectedValue(coded('ERR_NO_PERMISSIONS_MODULE', 'No module'));
    await expect(handler([])).resolves.toEqual({ erro: 'No module' });
  });
});
