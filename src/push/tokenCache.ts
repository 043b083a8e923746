/** The messaging token of this process: null until the push set-up obtains one. */
export class FcmTokenCache {
  private token: string | null = null;

  get(): string | null {
    return this.token;
  }

  /** The set-up's token: stored the first time; a later request does not replace it. */
  set(token: string): void {
    if (this.token === null) this.token = token;
  }

  /** The messaging service replaced the token: the old one is dead, the new one counts. */
  replace(token: string): void {
    this.token = token;
  }
}

/** The one cache of the UI side. A background context has its own module instance. */
export const cachedFcmToken = new FcmTokenCache();
