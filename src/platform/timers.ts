/**
 * The global timers as an object to hand on. Called bare: a browser refuses its timer functions
 * called as methods of another object.
 */
export const globalTimers = {
  setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
