// Calls the native module's function, which fills the array it is given, and returns the array.
import { getRandomValues } from 'expo-crypto';

import type { NewSecret } from './secureRandom.types';

export const newSecret: NewSecret = () => {
  const bytes = new Uint8Array(16);
  getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
};
