import { getRandomValues } from 'expo-crypto';

import type { NewSecret } from './secureRandom.types';

export const newSecret: NewSecret = () =>
  Array.from(getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
