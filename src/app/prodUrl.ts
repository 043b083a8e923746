/** The web application's entry address, fixed at its first read for the life of the process. */
export interface ProdUrl {
  get(): string;
}

/**
 * `origin` is the scheme and host ("https://app.example.com"); `nowMicros` the wall clock in
 * microseconds since the epoch. The query value is the first read's time in milliseconds.
 */
export function createProdUrl(origin: string, nowMicros: () => number): ProdUrl {
  let value: string | null = null;
  return {
    get() {
      if (value === null) {
        const millis = Math.trunc(nowMicros() / 1000);
        value = `${origin}/?nocache=${millis}`;
      }
      return value;
    },
  };
}
