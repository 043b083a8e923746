/** The messaging token of this process: null until the push set-up obtains one, then fixed. */
export class FcmTokenCache {
  private token: string | null = null;

  get(): string | null {
    return this.token;
  }

  /** Stores the token the first time; the cache is never cleared or replaced. */
  set(token: string): void {
    if (this.token === null) this.token = token;
  }
}

/** The one cache of the UI side. A background context has its own module instance. */
export const cachedFcmToken = new FcmTokenCache();
