// The native module alone: expo-crypto's index also loads its AES API. Its getRandomValues calls
// this same function and returns the array it filled.
import ExpoCrypto from 'expo-crypto/build/ExpoCrypto';

import type { NewSecret } from './secureRandom.types';

export const newSecret: NewSecret = () => {
  const bytes = new Uint8Array(16);
  ExpoCrypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
};
