import { PermissionStatus } from 'expo';
import type { LocationAccuracy, LocationPermissionResponse } from 'expo-location';

import type { GeolocationService, PositionRequest, ReportedPermission } from './geolocation.types';
import { GeolocationFailure, type GeolocationFailureKind } from './geolocationFailure';
import { lazyLocation } from '../platform/lazy';

/**
 * Permission answers of expo-location in our terms. "undetermined" (never asked) can be asked,
 * like a plain denial; a denial that cannot be asked again is for good. Android grants
 * foreground location only, so a grant is "while in use" unless the answer says otherwise.
 */
export function permissionOf(response: LocationPermissionResponse): ReportedPermission {
  switch (response.status) {
    case PermissionStatus.GRANTED:
      return response.ios?.scope === 'always' ? 'always' : 'whileInUse';
    case PermissionStatus.DENIED:
      return response.canAskAgain ? 'denied' : 'deniedForever';
    case PermissionStatus.UNDETERMINED:
      return 'denied';
    default:
      return String(response.status);
  }
}

/** expo-location's error codes (its Kotlin exception names) and what they mean to us. */
export const FAILURES_BY_CODE: Readonly<Record<string, GeolocationFailureKind>> = {
  // The user turned down the system dialog that switches improved location on.
  ERR_LOCATION_SETTINGS_UNSATISFIED: 'locationServiceDisabled',
  ERR_LOCATION_UNAUTHORIZED: 'permissionDenied',
  ERR_NO_PERMISSION_IN_MANIFEST: 'permissionDefinitionsNotFound',
  ERR_CURRENT_LOCATION_IS_UNAVAILABLE: 'positionUpdateFailed',
  ERR_LOCATION_REQUEST_REJECTED: 'positionUpdateFailed',
  ERR_LOCATION_REQUEST_CANCELLED: 'positionUpdateFailed',
  ERR_LOCATION_UNAVAILABLE: 'positionUpdateFailed',
  ERR_LOCATION_UNKNOWN: 'positionUpdateFailed',
};

/**
 * A known expo-location failure becomes its `GeolocationFailure`, carrying the library's message
 * (its exception's own, as the promise was rejected with it); others pass unchanged.
 */
export function failureOf(error: unknown): unknown {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const kind = typeof code === 'string' ? FAILURES_BY_CODE[code] : undefined;
  if (kind === undefined) return error;
  return new GeolocationFailure(kind, typeof message === 'string' ? message : null);
}

// expo-location loads at the page's first location request, not at start.
const location = lazyLocation;

const accuracy = (wanted: PositionRequest['accuracy']): LocationAccuracy =>
  ({ high: location().LocationAccuracy.High })[wanted];

async function reach<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw failureOf(error);
  }
}

export const geolocation: GeolocationService = {
  isLocationServiceEnabled: () => reach(() => location().hasServicesEnabledAsync()),
  checkPermission: async () =>
    permissionOf(await reach(() => location().getForegroundPermissionsAsync())),
  requestPermission: async () =>
    permissionOf(await reach(() => location().requestForegroundPermissionsAsync())),
  async getCurrentPosition(request) {
    // expo-location sets no time limit on this request; every other option keeps its default.
    const { coords } = await reach(() =>
      location().getCurrentPositionAsync({ accuracy: accuracy(request.accuracy) }),
    );
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};
