/** The location permission as the geolocation service reports it. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/**
 * What a check or a request answers: one of the four, or a value the service has no name for,
 * passed on as it came so the caller can report it.
 */
export type ReportedPermission = LocationPermission | (string & Record<never, never>);

/** The position request: high accuracy, and the request waits as long as the service needs. */
export interface PositionRequest {
  accuracy: 'high';
  timeLimit: null;
}

export interface Position {
  /** Degrees. */
  latitude: number;
  /** Degrees. */
  longitude: number;
}

/**
 * The device's location service. Failures that match a kind of `GeolocationFailure` are
 * reported as one; anything else rejects with the library's own error.
 */
export interface GeolocationService {
  /** Whether the location service is on; a missing answer counts as off. */
  isLocationServiceEnabled(): Promise<boolean | null | undefined>;
  /** The current permission, without asking the user. */
  checkPermission(): Promise<ReportedPermission>;
  /** Asks the user (when the system still lets us) and answers the new permission. */
  requestPermission(): Promise<ReportedPermission>;
  getCurrentPosition(request: PositionRequest): Promise<Position>;
}
