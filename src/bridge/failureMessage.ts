/**
 * The message the page's rejected Promise carries: the failure's text with its first
 * "Exception: " removed (native failures arrive prefixed that way).
 */
export function failureMessage(failure: unknown): string {
  const text = failure instanceof Error ? failure.message : String(failure);
  return text.replace('Exception: ', '');
}
