/**
 * What the preview's phone keeps when the app starts again ("Reload app" in the device panel, or
 * a reload of the tab): the settings and answers a phone keeps across a restart of the app. Kept
 * in the tab's session storage, so each tab is a phone of its own and a new tab a new phone.
 * What a restart loses (the scanner's state, pending calls, the app in the background) lives in
 * memory only. Each value is read back through a check of its shape: storage is outside input.
 */
export interface PreviewDeviceStore<T> {
  read(): T | null;
  write(value: T): void;
  clear(): void;
}

const PREFIX = 'casca.preview.device.';

/** The browser's session storage, or none where it is refused (a sandboxed frame, a policy). */
function sessionStore(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * One kept value under `name`. `parse` turns what was stored into the value, or null when it is
 * not one (an older shape, a hand edit); a value that cannot be stored (quota) is kept nowhere.
 */
export function previewDeviceStore<T>(
  name: string,
  parse: (stored: unknown) => T | null,
  storage: Storage | null = sessionStore(),
): PreviewDeviceStore<T> {
  const key = PREFIX + name;
  return {
    read() {
      try {
        const text = storage?.getItem(key);
        return text == null ? null : parse(JSON.parse(text));
      } catch {
        return null;
      }
    },
    write(value) {
      try {
        storage?.setItem(key, JSON.stringify(value));
      } catch {
        storage?.removeItem(key);
      }
    },
    clear() {
      storage?.removeItem(key);
    },
  };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
