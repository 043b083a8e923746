/** Where the preview server hears that a sign-in window is open, and tells of its return. */
export const SIGN_IN_PATH = '/__preview/sign-in';
