/** Where the preview server hears that a sign-in window is open, and tells of its return. */
export const SIGN_IN_PATH = '/__preview/sign-in';

/**
 * What the preview's page helper posts to the shell for a tapped link of the phone's main frame
 * to a sign-in page, which a phone's web engine would ask the app about: `{ type, url }`.
 */
export const SIGN_IN_MESSAGE = 'casca:sign-in';

/** The address of a sign-in request, or null for any other message. */
export function signInRequest(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, url } = data as { type?: unknown; url?: unknown };
  return type === SIGN_IN_MESSAGE && typeof url === 'string' ? url : null;
}
