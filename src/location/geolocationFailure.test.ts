import { GEOLOCATION_FAILURE_TEXTS, GeolocationFailure } from './geolocationFailure';

test.each(Object.keys(GEOLOCATION_FAILURE_TEXTS) as (keyof typeof GEOLOCATION_FAILURE_TEXTS)[])(
  '%s: a service message replaces the text, except for the service being off',
  (kind) => {
    const fixed = GEOLOCATION_FAILURE_TEXTS[kind];
    expect(new GeolocationFailure(kind).message).toBe(fixed);
    expect(new GeolocationFailure(kind, '').message).toBe(fixed);
    expect(new GeolocationFailure(kind, null).message).toBe(fixed);
    expect(new GeolocationFailure(kind, 'from the service').message).toBe(
      kind === 'locationServiceDisabled' ? fixed : 'from the service',
    );
  },
);
