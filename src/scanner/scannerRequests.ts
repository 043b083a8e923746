/**
 * Pending scanner pages, by request id. Each "lerCodigoBarra" call opens its own page and gets
 * that page's result; a page settles its request once, on confirm or when it goes away.
 */
export class ScannerRequests {
  private readonly pending = new Map<string, (code: string | null) => void>();
  private sequence = 0;

  /** Opens a page through `push` and resolves with its code, or null if it closed without one. */
  open(push: (requestId: string) => void): Promise<string | null> {
    const requestId = `scan-${++this.sequence}`;
    return new Promise((resolve) => {
      this.pending.set(requestId, resolve);
      try {
        push(requestId);
      } catch (failure) {
        this.pending.delete(requestId);
        throw failure;
      }
    });
  }

  /** Settles a request; later calls for the same id do nothing. */
  complete(requestId: string, code: string | null): void {
    const resolve = this.pending.get(requestId);
    if (!resolve) return;
    this.pending.delete(requestId);
    resolve(code);
  }
}
