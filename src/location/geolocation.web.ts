import type { GeolocationService } from './geolocation.types';
import { BrowserGeolocation } from './browserGeolocation.web';
import { keptLocation } from './keptLocation.web';
import { previewBus } from '../platform/previewBus.web';

function createGeolocation(): BrowserGeolocation {
  const bus = previewBus();
  const service = new BrowserGeolocation(
    { geolocation: navigator.geolocation, permissions: navigator.permissions },
    {
      kept: keptLocation(),
      onWaiting: (waitingFor) => bus.emit('locationWaiting', { waitingFor }),
    },
  );
  // Listened to from the start, so the panel's settings count for the first call too.
  bus.on('location', (change) => service.update(change));
  return service;
}

export const geolocation: GeolocationService = createGeolocation();
