import type { TapLedger } from './tapLedger.types';

const KEY = 'casca.preview.deliveredTaps';

/** The browser profile plays the phone's storage, as it does for the token. */
export const tapLedger: TapLedger = {
  async load() {
    const keys: unknown = JSON.parse(localStorage.getItem(KEY) ?? '[]');
    return Array.isArray(keys) ? keys.filter((key) => typeof key === 'string') : [];
  },
  async save(keys) {
    localStorage.setItem(KEY, JSON.stringify(keys));
  },
};
