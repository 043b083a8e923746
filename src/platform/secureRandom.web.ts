import type { NewSecret } from './secureRandom.types';

export const newSecret: NewSecret = () =>
  Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
