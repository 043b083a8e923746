// The codes once: the type below, and the check of an error another copy of the kit made.
const CODES = ['CASCA_UNAVAILABLE', 'CASCA_READY_TIMEOUT', 'CASCA_NO_HANDLER'] as const;

/**
 * - `CASCA_UNAVAILABLE`: the page does not run inside the shell (or runs in a frame of the page),
 *   so there is no bridge and none will come.
 * - `CASCA_READY_TIMEOUT`: the page looked like it runs in the shell, but the bridge script did not
 *   arrive in time.
 * - `CASCA_NO_HANDLER`: the shell answered that it has no handler of that name (an older shell).
 */
export type CascaErrorCode = (typeof CODES)[number];

/** A call that could not reach a handler. Failures of the handlers themselves are plain `Error`s. */
export class CascaError extends Error {
  override readonly name = 'CascaError';

  constructor(
    readonly code: CascaErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Whether `error` is a `CascaError`, optionally of one code. Also one made by another copy of
 * the kit (a second bundle on the page, the CommonJS build next to the ESM one in a test run).
 */
export function isCascaError(error: unknown, code?: CascaErrorCode): error is CascaError {
  const isOne =
    error instanceof CascaError ||
    (error instanceof Error &&
      error.name === 'CascaError' &&
      (CODES as readonly unknown[]).includes((error as { code?: unknown }).code));
  return isOne && (code === undefined || (error as CascaError).code === code);
}
