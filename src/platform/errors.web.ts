import type { ReportUncaught } from './errors.types';

export const reportUncaught: ReportUncaught = (failure) => {
  const error = failure instanceof Error ? failure : new Error(String(failure));
  // The browser's own report: the console and window's "error" event, as an uncaught throw.
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else
    setTimeout(() => {
      throw error;
    });
};
