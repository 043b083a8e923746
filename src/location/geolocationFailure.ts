/** The failures a geolocation service reports, whatever library is underneath. */
export type GeolocationFailureKind =
  | 'locationServiceDisabled'
  | 'permissionDenied'
  | 'permissionRequestInProgress'
  | 'permissionDefinitionsNotFound'
  | 'activityMissing'
  | 'positionUpdateFailed';

/** The texts the page receives under "erro" for each kind. */
export const GEOLOCATION_FAILURE_TEXTS: Record<GeolocationFailureKind, string> = {
  locationServiceDisabled: 'The location service on the device is disabled.',
  permissionDenied: 'Access to the location of the device is denied by the user.',
  permissionRequestInProgress:
    'A request for location permissions is already running, please wait for it to complete before doing another request.',
  permissionDefinitionsNotFound:
    'Permission definitions are not found. Please make sure you have added the necessary definitions to the configuration file (e.g. the AndroidManifest.xml on Android or the Info.plist on iOS).',
  activityMissing:
    'Activity is missing. This might happen when running a certain function from the background that requires a UI element (e.g. requesting permissions or enabling the location services).',
  positionUpdateFailed: 'Something went wrong while listening for position updates.',
};

/**
 * A failure of the geolocation service. Its message is the kind's text, unless the service
 * supplied a non-empty message of its own; "service off" always keeps the fixed text.
 */
export class GeolocationFailure extends Error {
  override name = 'GeolocationFailure';

  constructor(
    readonly kind: GeolocationFailureKind,
    serviceMessage?: string | null,
  ) {
    super(
      kind !== 'locationServiceDisabled' && serviceMessage
        ? serviceMessage
        : GEOLOCATION_FAILURE_TEXTS[kind],
    );
  }
}
