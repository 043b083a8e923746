import type { GeolocationService } from './geolocation.types';
import { BrowserGeolocation } from './browserGeolocation.web';
import { previewBus } from '../platform/previewBus.web';

function createGeolocation(): BrowserGeolocation {
  const service = new BrowserGeolocation({
    geolocation: navigator.geolocation,
    permissions: navigator.permissions,
  });
  // Listened to from the start, so the panel's settings count for the first call too.
  previewBus().on('location', (change) => service.update(change));
  return service;
}

export const geolocation: GeolocationService = createGeolocation();
