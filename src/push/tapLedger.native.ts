import type { File } from 'expo-file-system';

import type { TapLedger } from './tapLedger.types';
import { lazyFileSystem } from '../platform/lazy';

// expo-file-system loads at the first tap, not at start.
const fs = lazyFileSystem;

const file = () => new (fs().File)(fs().Paths.document, 'delivered-taps.json');
/** Written whole first, then moved over the ledger: a kill mid-write leaves the old one. */
const pending = () => new (fs().File)(fs().Paths.document, 'delivered-taps.json.new');

function keysIn(stored: File): Promise<string[] | null> {
  if (!stored.exists) return Promise.resolve(null);
  return stored.text().then(
    (text) => {
      const keys: unknown = JSON.parse(text);
      return Array.isArray(keys) ? keys.filter((key) => typeof key === 'string') : [];
    },
    () => null,
  );
}

/** A small file in the app's own storage; it goes with the app's data. */
export const tapLedger: TapLedger = {
  async load() {
    // The move removes the old ledger before it renames (expo-file-system's CopyMoveStrategy):
    // a kill between the two leaves only the whole new one.
    for (const stored of [file(), pending()]) {
      try {
        const keys = await keysIn(stored);
        if (keys !== null) return keys;
      } catch {
        // Cut short or unreadable: the next one, or none.
      }
    }
    return [];
  },
  async save(keys) {
    const next = pending();
    next.write(JSON.stringify(keys));
    await next.move(file(), { overwrite: true });
  },
};
