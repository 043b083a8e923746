import type {
  GeolocationService,
  LocationPermission,
  Position,
  ReportedPermission,
} from './geolocation.types';
import type { LocationControls } from '../platform/previewBus.web';
import type { PreviewDeviceStore } from '../platform/previewDevice.web';
import { GeolocationFailure } from './geolocationFailure';
import type { KeptLocation } from './keptLocation.web';

export const DEFAULT_LOCATION_CONTROLS: LocationControls = {
  serviceEnabled: true,
  answer: 'browser',
  coordinates: null,
};

/** The browser's side of it, passed in so tests can stand in for it. */
export interface BrowserLocation {
  geolocation?: Geolocation;
  permissions?: Pick<Permissions, 'query'>;
}

const ANSWERS: Record<Exclude<LocationControls['answer'], 'browser'>, LocationPermission> = {
  grant: 'whileInUse',
  deny: 'denied',
  denyForever: 'deniedForever',
};

const PERMISSION_DENIED = 1;

/** The browser's error as a phone's failure, with the browser's message where it gave one. */
function positionFailure(error: GeolocationPositionError): GeolocationFailure {
  // No time limit is set, so TIMEOUT never comes; POSITION_UNAVAILABLE is a failed update.
  return new GeolocationFailure(
    error.code === PERMISSION_DENIED ? 'permissionDenied' : 'positionUpdateFailed',
    typeof error.message === 'string' ? error.message : null,
  );
}

/**
 * The preview's geolocation service: the browser's geolocation and Permissions API, under the
 * device panel's switch, permission answer and coordinates.
 */
export class BrowserGeolocation implements GeolocationService {
  private controls: LocationControls = { ...DEFAULT_LOCATION_CONTROLS };
  /** The answer the simulated user gave; forgotten when the panel changes the answer. */
  private decision: LocationPermission | null = null;

  private readonly kept: PreviewDeviceStore<KeptLocation> | null;
  private readonly onWaiting: (waitingFor: 'permission' | 'position' | null) => void;

  /**
   * `kept`: where the settings and the answer outlive a restart of the app; `onWaiting`: told
   * while the app waits for the browser's prompt or position, which can take long.
   */
  constructor(
    private readonly browser: BrowserLocation,
    options: {
      kept?: PreviewDeviceStore<KeptLocation>;
      onWaiting?(waitingFor: 'permission' | 'position' | null): void;
    } = {},
  ) {
    this.kept = options.kept ?? null;
    this.onWaiting = options.onWaiting ?? (() => undefined);
    const restored = this.kept?.read();
    if (restored) {
      this.controls = restored.controls;
      this.decision = restored.decision;
    }
  }

  /** The panel's changes; fields left out keep their value. */
  update(change: Partial<LocationControls>): void {
    if (change.answer !== undefined && change.answer !== this.controls.answer) this.decision = null;
    this.controls = { ...this.controls, ...change };
    this.keep();
  }

  private keep(): void {
    this.kept?.write({ controls: this.controls, decision: this.decision });
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.controls.serviceEnabled && this.browser.geolocation !== undefined;
  }

  async checkPermission(): Promise<ReportedPermission> {
    // Never asked counts as denied, as on Android: the handler then asks once.
    if (this.controls.answer !== 'browser') return this.decision ?? 'denied';
    return this.browserPermission();
  }

  async requestPermission(): Promise<ReportedPermission> {
    const { answer } = this.controls;
    if (answer !== 'browser') {
      this.decision = ANSWERS[answer];
      this.keep();
      return this.decision;
    }
    // The web has no request of its own: a position request shows the browser's prompt.
    const geolocation = this.geolocation();
    this.onWaiting('permission');
    const refused = await new Promise<boolean>((resolve) =>
      geolocation.getCurrentPosition(
        () => resolve(false),
        (error) => resolve(error.code === PERMISSION_DENIED),
        { maximumAge: Infinity },
      ),
    ).finally(() => this.onWaiting(null));
    if (this.browser.permissions) return this.browserPermission();
    return refused ? 'denied' : 'whileInUse';
  }

  async getCurrentPosition(): Promise<Position> {
    if (this.controls.coordinates) return { ...this.controls.coordinates };
    const geolocation = this.geolocation();
    this.onWaiting('position');
    return new Promise<Position>((resolve, reject) =>
      geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (error) => reject(positionFailure(error)),
        // No timeout: the request waits as long as the browser needs.
        { enableHighAccuracy: true },
      ),
    ).finally(() => this.onWaiting(null));
  }

  private geolocation(): Geolocation {
    const { geolocation } = this.browser;
    if (!geolocation) throw new GeolocationFailure('locationServiceDisabled');
    return geolocation;
  }

  /** Browser states: a prompt still to come is a plain denial; a block is for good. */
  private async browserPermission(): Promise<ReportedPermission> {
    if (!this.browser.permissions) return 'denied';
    const { state } = await this.browser.permissions.query({ name: 'geolocation' });
    switch (state) {
      case 'granted':
        return 'whileInUse';
      case 'prompt':
        return 'denied';
      case 'denied':
        return 'deniedForever';
      default:
        return String(state);
    }
  }
}
