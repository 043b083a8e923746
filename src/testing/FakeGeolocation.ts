import type {
  GeolocationService,
  Position,
  PositionRequest,
  ReportedPermission,
} from '../location/geolocation.types';

/** What each operation answers; an Error rejects. Operations left out are never expected. */
export interface GeolocationScript {
  enabled?: boolean | null | undefined | Error;
  check?: ReportedPermission | Error;
  request?: ReportedPermission | Error;
  position?: Position | Error;
}

type Call = 'enabled' | 'check' | 'request' | 'position';

/** A geolocation service that answers from a script and records the calls made of it. */
export class FakeGeolocation implements GeolocationService {
  readonly calls: Call[] = [];
  readonly positionRequests: PositionRequest[] = [];

  constructor(private readonly script: GeolocationScript) {}

  private async answer<K extends Call>(call: K) {
    this.calls.push(call);
    if (!(call in this.script)) throw new Error(`FakeGeolocation: unexpected "${call}"`);
    const value = this.script[call];
    if (value instanceof Error) throw value;
    return value;
  }

  async isLocationServiceEnabled() {
    return (await this.answer('enabled')) as boolean | null | undefined;
  }

  async checkPermission() {
    return (await this.answer('check')) as ReportedPermission;
  }

  async requestPermission() {
    return (await this.answer('request')) as ReportedPermission;
  }

  async getCurrentPosition(request: PositionRequest) {
    this.positionRequests.push(request);
    return (await this.answer('position')) as Position;
  }
}
