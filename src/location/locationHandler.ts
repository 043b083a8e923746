import type { GeolocationService } from './geolocation.types';
import type { BridgeHandler } from '../bridge/types';

const LOCATION_TEXTS = {
  serviceOff: 'Serviço de localização desativado',
  denied: 'Permissão negada',
  deniedForever: 'Permissão negada permanentemente',
} as const;

type LocationResult = { lat: number; lng: number } | { erro: string };

function textOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

async function locate(service: GeolocationService): Promise<LocationResult> {
  if ((await service.isLocationServiceEnabled()) !== true) {
    return { erro: LOCATION_TEXTS.serviceOff };
  }
  let permission = await service.checkPermission();
  if (permission === 'denied') {
    permission = await service.requestPermission();
    if (permission === 'denied') return { erro: LOCATION_TEXTS.denied };
  }
  if (permission === 'deniedForever') return { erro: LOCATION_TEXTS.deniedForever };
  if (permission !== 'whileInUse' && permission !== 'always') {
    throw new Error(`Unknown location permission status: ${JSON.stringify(permission)}`);
  }
  const position = await service.getCurrentPosition({ accuracy: 'high', timeLimit: null });
  // Built in this order on purpose: the page sees "lat" before "lng".
  return { lat: position.latitude, lng: position.longitude };
}

/**
 * "obterLocalizacao": the position, or {"erro": text}. Every failure becomes a result, so the
 * page's call itself never fails.
 */
export function createLocationHandler(service: GeolocationService): BridgeHandler {
  return async () => {
    try {
      return await locate(service);
    } catch (failure) {
      return { erro: textOf(failure) };
    }
  };
}
