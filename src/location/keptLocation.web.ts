import type { LocationPermission } from './geolocation.types';
import type { LocationControls } from '../platform/previewBus.web';
import { isRecord, previewDeviceStore } from '../platform/previewDevice.web';

/**
 * The preview phone's location settings and the permission answer its user gave, which a phone
 * keeps when the app starts again (a permission denied for good stays denied).
 */
export interface KeptLocation {
  controls: LocationControls;
  decision: LocationPermission | null;
}

const ANSWERS: readonly string[] = ['browser', 'grant', 'deny', 'denyForever'];
const DECISIONS: readonly string[] = ['denied', 'deniedForever', 'whileInUse', 'always'];

function coordinates(value: unknown): LocationControls['coordinates'] | undefined {
  if (value === null) return null;
  if (!isRecord(value)) return undefined;
  const { latitude, longitude } = value;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

export function parseKeptLocation(stored: unknown): KeptLocation | null {
  if (!isRecord(stored) || !isRecord(stored.controls)) return null;
  const { serviceEnabled, answer, coordinates: where } = stored.controls;
  const kept = coordinates(where);
  if (typeof serviceEnabled !== 'boolean' || !ANSWERS.includes(answer as string)) return null;
  if (kept === undefined) return null;
  const decision = DECISIONS.includes(stored.decision as string)
    ? (stored.decision as LocationPermission)
    : null;
  return {
    controls: { serviceEnabled, answer: answer as LocationControls['answer'], coordinates: kept },
    decision,
  };
}

export const keptLocation = () => previewDeviceStore('location', parseKeptLocation);
