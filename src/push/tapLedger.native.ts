import { File, Paths } from 'expo-file-system';

import type { TapLedger } from './tapLedger.types';

const file = () => new File(Paths.document, 'delivered-taps.json');

/** A small file in the app's own storage; it goes with the app's data. */
export const tapLedger: TapLedger = {
  async load() {
    const stored = file();
    if (!stored.exists) return [];
    const keys: unknown = JSON.parse(await stored.text());
    return Array.isArray(keys) ? keys.filter((key) => typeof key === 'string') : [];
  },
  async save(keys) {
    const stored = file();
    if (!stored.exists) stored.create();
    stored.write(JSON.stringify(keys));
  },
};
